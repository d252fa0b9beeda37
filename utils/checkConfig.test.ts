/*
 * Checks the validator of page data, which returns a list of messages and gives an empty list for
 * sound input. The defaults of each module serve as its schema: the option names come from their
 * keys, and the kind of each option from its default value. The tests first cover how a kind is
 * chosen, then sound pages, then faulty module records and faulty page fields. Messages are
 * compared as whole texts, so any change of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { checkConfig, optionKind } from './checkConfig';

// Two modules' worth of defaults, shaped as the real ones: numeric defaults as numbers and as
// numeric texts, colour and picture texts, an empty-text default.
const modules = {
  module11: { bgColor1: 'transparent', height: '12', marginTop: 0 },
  module232: { dataCardStyle: 1, flogyBg: '', tempCol: '#FFFFFF', tempSize: '72' },
};

/**
 * These hold just a name and a description, the smallest sound records. `desc` is accepted
 * although no module lists it among its defaults. Rows below spread one of them and add a single
 * fault.
 */
const spacer = { name: 'module11', desc: '空隙 - 上下空隙模块' };
const header = { name: 'module232', desc: 'Quillo-天气头部' };

// A numeric text counts as a number because defaults come in both forms. The single space is the
// trap: `Number(' ')` is 0, so a plain conversion would make a blank default a number option.
describe('optionKind', () => {
  it.each([
    [12, 'number'],
    [0, 'number'],
    ['12', 'number'],
    ['0', 'number'],
    ['', 'text'],
    [' ', 'text'],
    ['#FFFFFF', 'colour'],
    ['transparent', 'colour'],
    ['https://cdn.example/a.png', 'text'],
    ['生活指数', 'text'],
  ])('a default of %j makes a %s option', (value, kind) => {
    expect(optionKind(value)).toBe(kind);
  });

  // An empty default says nothing about its kind, so the key has to decide. Having "Color"
  // somewhere in the key is not enough: `isColorOrImg` is a switch between two kinds and stays
  // text.
  it.each([
    ['itemTitleCol', 'colour'],
    ['bgColor1', 'colour'],
    ['bgColorStart', 'colour'],
    ['sunnyBg', 'text'],
    ['isColorOrImg', 'text'],
  ])('an empty default under the key %s makes a %s option', (key, kind) => {
    expect(optionKind('', key)).toBe(kind);
  });
});

describe('checkConfig on sound data', () => {
  it('passes page data as the catalogue exports it', () => {
    // Mixes options with the fields a catalogue adds to a record, such as `id`, `tagList` and
    // `useNum`, which must not be reported as unknown options. Numeric texts may have blanks
    // around them (' 8 '), and `remark` may be null although an option may not.
    const page = {
      pageInfo: { title: '首页', bgColor: '#f2f2f2', bgTopImg: 'https://cdn.example.com/top.png', bgSuit: 1 },
      configs: [
        header,
        {
          ...spacer,
          id: 20,
          moduleName: 'module11',
          tagList: [{ type: 3, val: 17, label: '容器' }],
          remark: null,
          useNum: 0,
          height: 45,
        },
        // numbers arrive as numeric texts, and an empty text is a value like any other
        { ...spacer, height: '45', marginTop: ' 8 ', bgColor1: '' },
        { ...header, dataCardStyle: '2', tempSize: 60, flogyBg: 'https://cdn.example.com/fog.png' },
      ],
      isDebug: true,
      position: null,
    };
    expect(checkConfig(page, modules)).toEqual([]);
    // The bare module list is accepted too and is checked in the same way as the `configs` of a
    // page.
    expect(checkConfig(page.configs, modules)).toEqual([]);
    expect(checkConfig({ pageInfo: {}, configs: [], isDebug: false, position: 40024 }, modules)).toEqual([]);
  });
});

describe('checkConfig on faulty module records', () => {
  // Each row gives one record and the single message it must cause. 'constructor' and 'toString'
  // exist on every object by inheritance, so modules and options have to be looked up among own
  // keys only. An empty text is refused where the default is numeric, though it is fine for a text
  // or a colour. A colour must be a colour as a whole: 'red' followed by further declarations is
  // refused.
  it.each([
    ['a misspelt option', { ...header, flogBg: '' }, 'configs[0] (module232) key "flogBg": unknown option'],
    ['an option of another module', { ...spacer, tempCol: '#000' }, 'configs[0] (module11) key "tempCol": unknown option'],
    ['an unknown module', { name: 'module999' }, 'configs[0]: unknown module "module999"'],
    ['a name inherited by every object', { name: 'constructor' }, 'configs[0]: unknown module "constructor"'],
    ['an option inherited by every object', { ...spacer, toString: '' }, 'configs[0] (module11) key "toString": unknown option'],
    ['a text that is no number', { ...spacer, height: 'abc' }, 'configs[0] (module11) key "height": expected number, got text "abc"'],
    ['an empty text for a number', { ...spacer, marginTop: '' }, 'configs[0] (module11) key "marginTop": expected number, got text ""'],
    ['a switch given as a boolean', { ...header, dataCardStyle: true }, 'configs[0] (module232) key "dataCardStyle": expected number, got boolean true'],
    ['a null number', { ...spacer, height: null }, 'configs[0] (module11) key "height": expected number, got null'],
    ['a null text', { ...header, tempCol: null }, 'configs[0] (module232) key "tempCol": expected text, got null'],
    ['a number for a colour', { ...header, tempCol: 255 }, 'configs[0] (module232) key "tempCol": expected text, got number 255'],
    ['a colour that carries more declarations', { ...spacer, bgColor1: 'red;position:fixed' }, 'configs[0] (module11) key "bgColor1": expected colour (#rgb, a name, rgb() or hsl()), got text "red;position:fixed"'],
    ['a colour that is a picture', { ...header, tempCol: 'url(https://evil.example/x.png)' }, 'configs[0] (module232) key "tempCol": expected colour (#rgb, a name, rgb() or hsl()), got text "url(https://evil.example/x.png)"'],
    ['a record for a picture', { ...header, flogyBg: { url: 'x' } }, 'configs[0] (module232) key "flogyBg": expected text, got record'],
    ['a list for a number', { ...spacer, height: [45] }, 'configs[0] (module11) key "height": expected number, got list'],
    ['a catalogue id that is no number', { ...spacer, id: 'twenty' }, 'configs[0] (module11) key "id": expected number, got text "twenty"'],
    ['a catalogue remark that is a number', { ...spacer, remark: 5 }, 'configs[0] (module11) key "remark": expected text, got number 5'],
    ['tags that are no list', { ...spacer, tagList: { type: 3 } }, 'configs[0] (module11) key "tagList": expected list, got record'],
    ['a tag that is no record', { ...spacer, tagList: [{ type: 3, val: 17, label: '容器' }, '设计'] }, 'configs[0] (module11) key "tagList": expected record, got text "设计"'],
    ['a record without a name', { desc: '空隙', height: 45 }, 'configs[0]: no "name", so the record shows nothing'],
    ['a name that is no text', { name: 11 }, 'configs[0] key "name": expected text, got number 11'],
    ['an element that is no record', 'module11', 'configs[0]: expected a module record, got text "module11"'],
    ['a null element', null, 'configs[0]: expected a module record, got null'],
  ])('reports %s', (_case, record, message) => {
    // Comparing with a list of exactly one message also shows that one fault causes no follow-up
    // messages, for instance that an unknown module does not get its options reported as well.
    expect(checkConfig([record], modules)).toEqual([message]);
  });

  it('cuts a long text short in its message', () => {
    const [message] = checkConfig([{ ...spacer, height: 'x'.repeat(500) }], modules);
    // The quoted value keeps its first 40 characters and ends in an ellipsis, so 500 letters do
    // not flood the message.
    expect(message).toBe(`configs[0] (module11) key "height": expected number, got text "${'x'.repeat(40)}…"`);
  });

  it('reads a key named __proto__ as the option it claims to be, not as the prototype', () => {
    // The record has to come from JSON text: JSON.parse creates an own key named `__proto__`,
    // whereas in an object literal the same key would set the prototype and the validator would
    // have nothing to list.
    const record = JSON.parse('{"name":"module11","__proto__":{"height":"abc"}}');
    expect(checkConfig([record], modules)).toEqual(['configs[0] (module11) key "__proto__": unknown option']);
  });

  // Sound records give no message but still count, so the faults appear under the indexes 1, 3 and
  // 4. Within a record the order is that of its keys. '4五' shows that the whole text must be
  // numeric; a parser that stops at the first odd character would read it as 4.
  it('reports every problem of a page with the index of its record, in page order', () => {
    const page = {
      pageInfo: {},
      configs: [header, { ...header, flogyBG: '' }, spacer, { name: 'module999' }, { ...spacer, height: '4五', marginTop: 'auto' }],
      isDebug: true,
      position: null,
    };
    expect(checkConfig(page, modules)).toEqual([
      'configs[1] (module232) key "flogyBG": unknown option',
      'configs[3]: unknown module "module999"',
      'configs[4] (module11) key "height": expected number, got text "4五"',
      'configs[4] (module11) key "marginTop": expected number, got text "auto"',
    ]);
  });
});

describe('checkConfig on faulty page fields', () => {
  // Page fields are judged more strictly than module options: the text '40024' is no valid
  // `position`, and 'true' is no valid `isDebug`, while an option would accept a numeric text.
  // Fields may be left out without a message, except `configs`. An object with the key 0 is not a
  // list. Rows with an empty list of messages are inputs that must pass.
  it.each([
    ['configs that are no list', { pageInfo: {}, configs: { 0: spacer } }, ['key "configs": expected list, got record']],
    ['no configs at all', { pageInfo: {} }, ['no "configs": the page has no modules']],
    ['a misspelt page field', { config: [], configs: [] }, ['key "config": unknown page data field']],
    ['a page record that is no record', { pageInfo: '{}', configs: [] }, ['key "pageInfo": expected record, got text "{}"']],
    ['a misspelt page setting', { pageInfo: { bgColour: '#fff' }, configs: [] }, ['pageInfo key "bgColour": unknown field']],
    ['a title that is no text', { pageInfo: { title: 15 }, configs: [] }, ['pageInfo key "title": expected text, got number 15']],
    [
      'a background that is no colour',
      { pageInfo: { bgColor: 'red;background-image:url(https://evil.example/x.png);position:fixed' }, configs: [] },
      ['pageInfo key "bgColor": expected colour (#rgb, a name, rgb() or hsl()), got text "red;background-image:url(https://evil.ex…"'],
    ],
    ['a top picture of another scheme', { pageInfo: { bgTopImg: 'data:image/png;base64,AAAA' }, configs: [] }, ['pageInfo key "bgTopImg": expected an http(s) or relative address, got text "data:image/png;base64,AAAA"']],
    ['sound page settings', { pageInfo: { bgColor: 'rgba(0, 0, 0, .5)', bgTopImg: 'https://cdn.example/top.png' }, configs: [] }, []],
    // the pages write it as "./hasOwnProperty", which renders
    ['a top picture named like an object member', { pageInfo: { bgTopImg: 'hasOwnProperty' }, configs: [] }, []],
    ['a debug flag as text', { configs: [], isDebug: 'true' }, ['key "isDebug": expected boolean, got text "true"']],
    ['a position that is no integer', { configs: [], position: '40024' }, ['key "position": expected integer or null, got text "40024"']],
    ['input that is neither page data nor a list', 'module11', ['expected page data or a module list, got text "module11"']],
    ['no input', null, ['expected page data or a module list, got null']],
  ])('reports %s', (_case, input, messages) => {
    // Unlike the module table, each row holds the whole list, because sound rows expect an empty
    // one. Messages about the page itself carry no record index.
    expect(checkConfig(input, modules)).toEqual(messages);
  });
});
