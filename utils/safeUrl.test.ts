import { safeAddress, safeLink } from './safeUrl';

describe('safeAddress', () => {
  it.each([
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['//a.example/x.png', '//a.example/x.png'],
    ['../img/x.png', '../img/x.png'],
    ['x/y.png', './x/y.png'],
    ['./x.png', './x.png'],
    ['/x.png', '/x.png'],
    ['?v=1', '?v=1'],
    ['hasOwnProperty', './hasOwnProperty'],
    ['__proto__', './__proto__'],
    [' constructor', './constructor'],
    ['javascript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['\tjavascript:alert(1)', ''],
    [' JAVASCRIPT:alert(1)', ''],
    ['data:text/html,x', ''],
    [42, ''],
    [{}, ''],
  ])('%j gives %j', (input, out) => {
    expect(safeAddress(input)).toBe(out);
  });
});

describe('safeLink', () => {
  it.each([
    ['https://a.example/p?a=1', 'https://a.example/p?a=1'],
    // as given: only a picture address is written from `./`
    ['www.example.com/page', 'www.example.com/page'],
    ['//a.example/p', '//a.example/p'],
    [' https://a.example/p', ' https://a.example/p'],
    ['javascript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['  ', ''],
    [7, ''],
  ])('%j gives %j', (input, out) => {
    expect(safeLink(input)).toBe(out);
  });
});
