import { sitePath } from './site-path';

describe('sitePath', () => {
  it.each([
    ['a plain id', 's-1', '/v1/app/sites/s-1/events'],
    ['characters a segment allows', "a:b@c,d;e=f!$&'()*+", "/v1/app/sites/a:b@c,d;e=f!$&'()*+/events"],
    ['a slash and dots', '../..', '/v1/app/sites/..%2F../events'],
    ['query and fragment marks', "x?y#z", '/v1/app/sites/x%3Fy%23z/events'],
    ['a quote-laden injection', "' OR 1=1 --", "/v1/app/sites/'%20OR%201=1%20--/events"],
    ['a percent sign and non-ASCII', '50%дом', '/v1/app/sites/50%25%D0%B4%D0%BE%D0%BC/events'],
  ])('keeps %s in one segment', (_, id, path) => {
    expect(sitePath(id, '/events')).toBe(path);
  });

  it.each(['', '.', '..'])('refuses the id %j, which URL normalisation would fold away', (id) => {
    expect(() => sitePath(id)).toThrow(TypeError);
  });
});
