import { iconForDomain } from './entity-icons';

describe('iconForDomain', () => {
  it.each([
    ['sensor', 'temperature', 'thermostat'],
    ['sensor', undefined, 'straighten'],
    ['sensor', null, 'straighten'],
    ['sensor', 'signal_strength', 'straighten'],
    ['binary_sensor', 'door', 'door_front'],
    ['binary_sensor', 'carbon_monoxide', 'propane_tank'],
    ['lock', undefined, 'lock'],
    ['light', undefined, 'lightbulb'],
    ['device_tracker', undefined, 'person_pin_circle'],
    ['weather', undefined, 'memory'],
    ['Sensor', 'Temperature', 'memory'],
    ['toString', 'hasOwnProperty', 'memory'],
  ])('%s / %s -> %s', (domain, deviceClass, icon) => {
    expect(iconForDomain(domain, deviceClass)).toBe(icon);
  });
});
