/*
 * Checks how batteryHintFor turns a phone maker's name into a title and translated steps,
 * including unknown makers, no maker and names that fit two rows. The translator is passed in, so
 * the tests use small stand-alone functions that make each lookup visible in the result.
 */
import { batteryHintFor } from './batteryHint';

const t = (key: string) => `T:${key}`;

describe('battery hints', () => {
  // Case does not matter, and a longer name such as `TECNO MOBILE LIMITED` still finds its row. An
  // unknown maker becomes its own title in lower case, with the general steps.
  it.each([
    ['HUAWEI', 'Huawei / Honor', 'help.battery.huawei'],
    ['HONOR', 'Huawei / Honor', 'help.battery.huawei'],
    ['Xiaomi', 'Xiaomi / Redmi / POCO', 'help.battery.xiaomi'],
    ['Redmi', 'Xiaomi / Redmi / POCO', 'help.battery.xiaomi'],
    ['POCO', 'Xiaomi / Redmi / POCO', 'help.battery.xiaomi'],
    ['OnePlus', 'Oppo / Realme / OnePlus', 'help.battery.oppo'],
    ['realme', 'Oppo / Realme / OnePlus', 'help.battery.oppo'],
    ['vivo', 'Vivo', 'help.battery.vivo'],
    ['samsung', 'Samsung', 'help.battery.samsung'],
    ['TECNO MOBILE LIMITED', 'Tecno / Infinix / itel', 'help.battery.tecno'],
    ['Google', 'google', 'help.battery.other'],
    ['acme', 'acme', 'help.battery.other'],
  ])('maker %j gives %j', (maker, title, stepsKey) => {
    expect(batteryHintFor(maker, t)).toEqual({ title, steps: `T:${stepsKey}` });
  });

  // Here the title is translated too, as there is no name to show.
  it.each([[null], [''], [undefined]])('no maker (%j) gives the "other" title and steps', (maker) => {
    expect(batteryHintFor(maker, t)).toEqual({ title: 'T:help.battery.otherTitle', steps: 'T:help.battery.other' });
  });

  it('takes the first matching row in table order', () => {
    // "honor" (row 1) and "oppo" (row 3) both occur; row 1 wins.
    expect(batteryHintFor('honoroppo', t).title).toBe('Huawei / Honor');
  });

  it('makes the steps in the language of the moment', () => {
    // `tl` reads `lang` at each call, so the first hint keeps its Russian text after the switch
    // and only a new call gives English.
    let lang = 'ru';
    const tl = (key: string) => `${lang}:${key}`;
    const before = batteryHintFor('Samsung', tl);
    lang = 'en';
    expect(before.steps).toBe('ru:help.battery.samsung');
    expect(batteryHintFor('Samsung', tl).steps).toBe('en:help.battery.samsung');
  });
});
