// ICU lists only canonical names and leaves out "UTC"; the app offers "UTC" at sign-up and the
// time-zone database it ships also knows current IANA names that ICU still lists under an older
// spelling (Europe/Kyiv for Europe/Kiev). Names must match exactly: ICU would also accept
// "europe/moscow", which the app's case-sensitive look-up would not find.
const canonical = new Set<string>([...Intl.supportedValuesOf('timeZone'), 'UTC', 'GMT']);
const regionName =
  /^(Africa|America|Antarctica|Arctic|Asia|Atlantic|Australia|Europe|Indian|Pacific)(\/[A-Z][A-Za-z0-9_+-]*){1,2}$/;

export function isValidTimeZone(name: string): boolean {
  if (canonical.has(name)) return true;
  if (!regionName.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
