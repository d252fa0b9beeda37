/*
 * Drives the whole diary through its rendered screens and checks both what the user sees and what
 * ends up in localStorage. Tests usually seed the plant list or care log first, render, click
 * through cells, panels and confirmations, then read the stored JSON back. The clock is fixed,
 * because ids, dates and the counts of today all derive from it. Seeding has to come before
 * rendering, and before any mock that makes writes fail.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import Module314 from './index';
import { MODULE314_OPTIST, MODULE314_PLANTLIST, type OptRecord, type PlantRecord } from './const';
import { buildPlantRecord } from './util';

/**
 * Months count from 1 here, so at(2025, 3, 15) is local midnight on 15 March. Local time matters
 * because the diary splits days at local midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * A whole second, so that ids and dates can be compared with NOW exactly: the diary stores times
 * without their milliseconds.
 */
const NOW = at(2025, 3, 15, 14, 30, 0);

/**
 * An absent key gives null instead of a parse error, so a missing list fails the comparison
 * itself.
 */
const stored = <T,>(key: string): T[] => JSON.parse(localStorage.getItem(key) ?? 'null');
const storePlants = (list: PlantRecord[]) => localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify(list));
const storeLog = (list: OptRecord[]) => localStorage.setItem(MODULE314_OPTIST, JSON.stringify(list));
/**
 * The id is passed as the record's creation time too. The extras are spread last, so a test can
 * override any field, even with values the type forbids.
 */
const plant = (id: number, extra: Partial<PlantRecord> = {}): PlantRecord => ({
  ...buildPlantRecord({ avatarId: 3, name: '绿萝', type: '藤本', resuldDate: '全年', plantDate: at(2025, 1, 2), introd: '喜阴' }, id, id),
  ...extra,
});

/**
 * The selector keeps a match to the toast element, so the same words elsewhere on the screen don't
 * count. It gives null when no toast shows the text.
 */
const toast = (text: string) => screen.queryByText(text, { selector: '.only_toast_element div' });
const renderDiary = () => render(<Module314 configs={{ name: 'module314' }} />);
// A panel's content goes once its slide-out has ended.
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());
const cards = () => screen.queryAllByTestId('plant-card');
/**
 * Searches inside one card, because every card has buttons with the same operation names.
 */
const cell = (card: HTMLElement, op: string) => within(card).getByRole('button', { name: op });

/**
 * Makes every later write throw as a full store would, while reads go on working. Call it after
 * seeding, since storePlants and storeLog write through the same method. The afterEach hook
 * restores it.
 */
function refuseWrites() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
}

beforeAll(() => reduceMotion());
beforeEach(() => {
  localStorage.clear();
  // Toasts can outlive the view that raised them, and one left in the body would be found by the
  // next test.
  document.body.innerHTML = '';
  // Only Date is faked. Timers stay real, so waitFor and findBy can still poll and time out.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('diary list', () => {
  // Opening the diary must be a pure read here: absent keys stay absent instead of being filled
  // with empty lists.
  it('shows the empty state and writes neither key with nothing stored', () => {
    renderDiary();
    expect(screen.getByText('暂无日记哦~')).toBeInTheDocument();
    expect(document.querySelector('img[src$="module304/module304_empty2.png"]')).not.toBeNull();
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBeNull();
    expect(localStorage.getItem(MODULE314_OPTIST)).toBeNull();
  });

  it('renders stored text as text and a card without portrait for an unknown avatarId', () => {
    // Portrait 9 is unknown and must give no image, while the second card keeps portrait 3 from
    // the helper. Its numeric name must appear as the text 42.
    storePlants([plant(1000, { name: '<b>x</b>', avatarId: 9 }), plant(2000, { name: 42 as unknown as string })]);
    renderDiary();
    const [first, second] = cards();
    expect(within(first).getByText('<b>x</b>')).toBeInTheDocument();
    expect(first.querySelector('img[src*="module314_ava"]')).toBeNull();
    expect(second.querySelector('img[src$="module314_ava3.png"]')).not.toBeNull();
    expect(within(second).getByText('42')).toBeInTheDocument();
  });
});

describe('care log', () => {
  it('counts two waterings today in both cells and stores the last time', () => {
    storePlants([plant(1000)]);
    renderDiary();
    for (const t of [at(2025, 3, 15, 9, 0, 0), at(2025, 3, 15, 9, 5, 0)]) {
      // The extra 321 ms must not reach the store: 09:00:00.321 is expected below as 09:00:00.000,
      // both as the entry's id and as its date.
      vi.setSystemTime(t + 321);
      fireEvent.click(cell(cards()[0], '浇水'));
      expect(screen.getByText('请确认是否已经为 “绿萝”浇水？')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '已确认浇水' }));
    }
    const water = cell(cards()[0], '浇水');
    expect(within(water).getByText('今日：2次')).toBeInTheDocument();
    expect(within(water).getByText('累计：2次')).toBeInTheDocument();
    expect(toast('操作成功')).not.toBeNull();
    expect(document.getElementById('CustomModal')).toBeNull();

    // The plant holds the running total and the latest time, and the log holds one entry per care,
    // newest first. Both must agree after the second watering at 09:05.
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)[0]).toMatchObject({ waterTimes: 2, waterDate: at(2025, 3, 15, 9, 5, 0) });
    expect(stored<OptRecord>(MODULE314_OPTIST)).toEqual([
      { id: at(2025, 3, 15, 9, 5, 0), optId: 1, plantId: 1000, date: at(2025, 3, 15, 9, 5, 0) },
      { id: at(2025, 3, 15, 9, 0, 0), optId: 1, plantId: 1000, date: at(2025, 3, 15, 9, 0, 0) },
    ]);
  });

  it('adds an entry from before local midnight to the total only', () => {
    // One second before the local midnight that starts NOW's day. The total comes from the plant's
    // own counter, today's count from the log, which is why the two differ.
    const lastNight = at(2025, 3, 14, 23, 59, 59);
    storePlants([plant(1000, { sifeiTimes: 1, sifeiDate: lastNight })]);
    storeLog([{ id: lastNight, optId: 2, plantId: 1000, date: lastNight }]);
    renderDiary();
    const sifei = cell(cards()[0], '施肥');
    expect(within(sifei).getByText('今日：0次')).toBeInTheDocument();
    expect(within(sifei).getByText('累计：1次')).toBeInTheDocument();
  });

  it('changes nothing with the right-hand button or a tap on the backdrop', () => {
    storePlants([plant(1000)]);
    // The raw text is kept, so even a rewrite with equal content but another key order would show
    // up.
    const before = localStorage.getItem(MODULE314_PLANTLIST);
    renderDiary();
    fireEvent.click(cell(cards()[0], '修剪'));
    // The backdrop tap must leave the question open; only the button after it closes the dialog.
    fireEvent.click(document.getElementById('CustomModal')!);
    expect(screen.getByText('请确认是否已经为 “绿萝”修剪？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '未修剪' }));
    expect(document.getElementById('CustomModal')).toBeNull();
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe(before);
    expect(localStorage.getItem(MODULE314_OPTIST)).toBeNull();
    expect(document.querySelector('.only_toast_element')).toBeNull();
  });

  it('opens only the confirmation from a cell, and the detail screen from the card', () => {
    storePlants([plant(1000)]);
    renderDiary();
    // The cell lies inside the clickable card, so its click must not also count as a click on the
    // card and open the detail screen.
    fireEvent.click(cell(cards()[0], '除虫'));
    expect(screen.queryByText('植物信息')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '未除虫' }));
    fireEvent.click(cards()[0]);
    expect(screen.getByText('植物信息')).toBeInTheDocument();
  });

  it('shows a failure and keeps both lists as stored when the store refuses the plant list', () => {
    storePlants([plant(1000)]);
    const log: OptRecord[] = [{ id: 500, optId: 3, plantId: 1000, date: 500 }];
    storeLog(log);
    renderDiary();
    // Taken before the spy replaces it; calling the prototype's method from inside the mock would
    // recurse without end.
    const realSetItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the plant list is refused, so a log write could succeed on its own. The log must
      // still end as it was, or it would hold a care that the plant's total lacks.
      if (key === MODULE314_PLANTLIST) throw new DOMException('full', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(cell(cards()[0], '浇水'));
    fireEvent.click(screen.getByRole('button', { name: '已确认浇水' }));
    expect(toast('操作失败，请稍后再试')).not.toBeNull();
    expect(toast('操作成功')).toBeNull();
    expect(stored(MODULE314_OPTIST)).toEqual(log);
    expect(within(cell(cards()[0], '浇水')).getByText('今日：0次')).toBeInTheDocument();
  });
});

function openAdd() {
  fireEvent.click(screen.getByRole('button', { name: '添加植物' }));
  expect(screen.getByText('植物认证')).toBeInTheDocument();
}

/**
 * The default description has blanks around it on purpose, to show that text is stored as typed
 * and not trimmed.
 */
function fill(name = '月季', type = '蔷薇科', period = '5-10月', intro = '  喜光  ') {
  fireEvent.change(screen.getByLabelText('植物名称：'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('植物种类：'), { target: { value: type } });
  fireEvent.change(screen.getByLabelText('花果期：'), { target: { value: period } });
  fireEvent.change(screen.getByPlaceholderText('请输入植物简介'), { target: { value: intro } });
}

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('add screen', () => {
  // Blanks alone count as missing. The refused input stays in the field, so the user can correct
  // it.
  it('refuses a name of blanks and stores nothing', () => {
    renderDiary();
    openAdd();
    fill('   ');
    save();
    expect(toast('请完善信息~')).not.toBeNull();
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBeNull();
    expect(screen.getByText('植物认证')).toBeInTheDocument();
    expect(screen.getByLabelText('植物名称：')).toHaveValue('   ');
  });

  it('stores the plant as typed with portrait 2 and today as planting date when nothing was chosen', async () => {
    renderDiary();
    openAdd();
    expect(screen.getByText('2025/03/15')).toBeInTheDocument();
    fill();
    save();
    // The full record is compared: id, planting date and creation date all equal NOW, each counter
    // starts at 0 and each last-care date at null.
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)).toEqual([
      {
        id: NOW,
        avatarId: 2,
        name: '月季',
        type: '蔷薇科',
        resuldDate: '5-10月',
        plantDate: NOW,
        introd: '  喜光  ',
        waterTimes: 0,
        waterDate: null,
        sifeiTimes: 0,
        sifeiDate: null,
        cutTimes: 0,
        cutDate: null,
        insectTimes: 0,
        insectDate: null,
        date: NOW,
      },
    ]);
    expect(toast('保存成功')).not.toBeNull();
    expect(cards()).toHaveLength(1);
    // The list already shows the new card while the panel is still sliding out, so its removal has
    // to be awaited.
    await gone('植物认证');
  });

  // The marked tile and the plant's portrait start out different: confirming without a tap stores
  // 1, though the untouched form would store 2. Closing with "×" ignores the tapped tile 4 and
  // keeps 2; only "确定" takes it over.
  it.each([
    ['"确定" without a tap', [] as string[], '确定', 1],
    ['"×" after tapping tile 4', ['肖像4'], '关闭', 2],
    ['"确定" after tapping tile 4', ['肖像4'], '确定', 4],
  ])('stores the portrait chosen by %s', (_, taps, closer, avatarId) => {
    renderDiary();
    openAdd();
    fireEvent.click(screen.getByText('点击选择植物肖像'));
    expect(screen.getByText('选择照片')).toBeInTheDocument();
    for (const tile of taps) fireEvent.click(screen.getByRole('button', { name: tile }));
    fireEvent.click(screen.getByRole('button', { name: closer }));
    expect(screen.queryByText('选择照片')).toBeNull();
    fill();
    save();
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)[0].avatarId).toBe(avatarId);
  });

  // Follows the two values through a second opening: 5 is confirmed, then 4 is marked and
  // dismissed. The form still shows 5, while the reopened picker marks 4.
  it('keeps the tile marked after "×" and the portrait shown before', () => {
    renderDiary();
    openAdd();
    fireEvent.click(screen.getByText('点击选择植物肖像'));
    fireEvent.click(screen.getByRole('button', { name: '肖像5' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByText('点击选择植物肖像'));
    fireEvent.click(screen.getByRole('button', { name: '肖像4' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByAltText('植物肖像')).toHaveAttribute('src', expect.stringMatching(/module314_ava5\.png$/));
    fireEvent.click(screen.getByText('点击选择植物肖像'));
    expect(screen.getByRole('button', { name: '肖像4' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '肖像5' })).toHaveAttribute('aria-pressed', 'false');
  });

  const logEntry = (id: number, plantId: number): OptRecord => ({ id, optId: 1, plantId, date: id });
  // Each row gives the stored log, the four typed texts and the expected fields, with null for a
  // refused save. The last two rows cover ids: a new plant must not take one the log still names,
  // or it would inherit a deleted plant's entries. With NOW in use the id moves on to NOW + 1000,
  // and with both in use to NOW + 2000.
  it.each<[string, OptRecord[], [string, string, string, string], Partial<PlantRecord> | null]>([
    ['an empty name', [], ['', '蔷薇科', '5-10月', '喜光'], null],
    ['an empty kind', [], ['月季', '', '5-10月', '喜光'], null],
    ['an empty period', [], ['月季', '蔷薇科', '', '喜光'], null],
    ['an empty description', [], ['月季', '蔷薇科', '5-10月', ''], null],
    ['a description of blanks', [], ['月季', '蔷薇科', '5-10月', ' \n '], null],
    ['texts with white space around them', [], [' 月季 ', '\t蔷薇科', '5-10月 ', ' 喜光\n'], { id: NOW, name: ' 月季 ', type: '\t蔷薇科', resuldDate: '5-10月 ', introd: ' 喜光\n' }],
    ['a care log naming a deleted plant of this second', [logEntry(NOW - 5, NOW)], ['月季', '蔷薇科', '5-10月', '喜光'], { id: NOW + 1000 }],
    ['a care log naming deleted plants of this second and the next', [logEntry(NOW - 5, NOW), logEntry(NOW - 4, NOW + 1000)], ['月季', '蔷薇科', '5-10月', '喜光'], { id: NOW + 2000 }],
  ])('saving with %s', (_, log, texts, saved) => {
    // Rows without entries leave the key absent, as on a first start.
    if (log.length > 0) storeLog(log);
    renderDiary();
    openAdd();
    fill(...texts);
    save();
    if (saved === null) {
      expect(toast('请完善信息~')).not.toBeNull();
      expect(localStorage.getItem(MODULE314_PLANTLIST)).toBeNull();
      expect(screen.getByText('植物认证')).toBeInTheDocument();
    } else {
      expect(stored<PlantRecord>(MODULE314_PLANTLIST)).toEqual([expect.objectContaining(saved)]);
      expect(log.map((e) => e.plantId)).not.toContain(stored<PlantRecord>(MODULE314_PLANTLIST)[0].id);
    }
  });

  it('gives two plants saved in the same second different ids', () => {
    storePlants([plant(NOW)]);
    renderDiary();
    openAdd();
    fill();
    save();
    const ids = stored<PlantRecord>(MODULE314_PLANTLIST).map((p) => p.id);
    // The new plant goes to the front of the list, and its id moves on by a whole second because
    // NOW is already used by another plant.
    expect(ids).toEqual([NOW + 1000, NOW]);
  });

  it('keeps a corrupted plant list under its backup key when saving', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Cut off in the middle of a string, so it can't be parsed. Rendering must leave this text in
    // place; the backup has to exist once saving has replaced it.
    localStorage.setItem(MODULE314_PLANTLIST, '[{"id":1,"name":"旧');
    renderDiary();
    expect(screen.getByText('暂无日记哦~')).toBeInTheDocument();
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe('[{"id":1,"name":"旧');
    openAdd();
    fill();
    save();
    expect(localStorage.getItem('module314_plantList_backup')).toBe('[{"id":1,"name":"旧');
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)).toHaveLength(1);
  });

  it('shows a failure and stays open with the input when the store refuses', () => {
    renderDiary();
    openAdd();
    fill();
    // Refusing only now lets the form open and fill normally, so the failure belongs to the save
    // alone.
    refuseWrites();
    save();
    expect(toast('保存失败，请稍后再试')).not.toBeNull();
    expect(toast('保存成功')).toBeNull();
    expect(screen.getByLabelText('植物名称：')).toHaveValue('月季');
    // The list stays mounted behind the panel and must not show a plant that was never stored.
    expect(screen.getByText('暂无日记哦~')).toBeInTheDocument();
  });

  it('drops the input on the back arrow and starts afresh on the next opening', async () => {
    renderDiary();
    openAdd();
    fill();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Without this wait, the next opening could find the title and fields of the panel that is
    // still sliding out.
    await gone('植物认证');
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBeNull();
    openAdd();
    expect(screen.getByLabelText('植物名称：')).toHaveValue('');
  });

  it('takes the picked day from the date picker, latest today', async () => {
    // jsdom has no layout for the picker wheel to measure
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderDiary();
    openAdd();
    fireEvent.click(screen.getByText('种植时间：'));
    expect(await screen.findByText('时间选择')).toBeInTheDocument();
    // The async act lets the picker's pending updates finish before the form is read.
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    expect(screen.getByText('2025/03/15')).toBeInTheDocument();
    fill();
    save();
    // The picker yields the start of the day, whereas an untouched form stores the current time,
    // 14:30. The shown date is the same for both, so only the stored value proves that the pick
    // was used.
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)[0].plantDate).toBe(at(2025, 3, 15));
  });
});

describe('detail screen', () => {
  it('shows the last time of every operation, the most recent first, and never-done kinds as "-"', () => {
    // The fields are given out of time order, and insectDate stays null. Yesterday's cut at 20:01
    // is less than 24 hours old but falls on the previous calendar day, and the date from November
    // appears without its year.
    storePlants([plant(1000, { waterDate: at(2025, 3, 15, 9, 5), cutDate: at(2025, 3, 14, 20, 1), sifeiDate: at(2024, 11, 3, 7, 0) })]);
    renderDiary();
    fireEvent.click(cards()[0]);
    // Picks the name span that opens each row; the date text is read from the element next to it.
    const rows = screen.getByText('操作记录').parentElement!.querySelectorAll('div > span:first-child');
    expect([...rows].map((r) => `${r.textContent} ${r.nextElementSibling!.textContent}`)).toEqual([
      '浇水 今天09:05',
      '修剪 昨天20:01',
      '施肥 11/03 07:00',
      '除虫 -',
    ]);
    expect(screen.getByText('出生日期：2025/01/02')).toBeInTheDocument();
  });

  it('deletes the only plant, back to the empty state, and keeps its log entries', async () => {
    const log: OptRecord[] = [{ id: NOW, optId: 1, plantId: 1000, date: NOW }];
    storePlants([plant(1000, { waterTimes: 1, waterDate: NOW })]);
    storeLog(log);
    renderDiary();
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole('button', { name: '删除该植物' }));
    expect(toast('删除成功')).not.toBeNull();
    await gone('植物信息');
    expect(screen.getByText('暂无日记哦~')).toBeInTheDocument();
    // Deleting the last plant stores an empty list instead of removing the key. The log keeps its
    // entries, which is why new plants must avoid the ids named there.
    expect(stored(MODULE314_PLANTLIST)).toEqual([]);
    expect(stored(MODULE314_OPTIST)).toEqual(log);
  });

  it('deletes only the shown plant', () => {
    // The cards follow the stored order, not the ids, so the second card is 乙 with id 1000.
    storePlants([plant(2000, { name: '甲' }), plant(1000, { name: '乙' })]);
    renderDiary();
    fireEvent.click(cards()[1]);
    fireEvent.click(screen.getByRole('button', { name: '删除该植物' }));
    expect(stored<PlantRecord>(MODULE314_PLANTLIST).map((p) => p.name)).toEqual(['甲']);
  });

  it('shows a failure and keeps the plant when the store refuses', () => {
    storePlants([plant(1000)]);
    renderDiary();
    fireEvent.click(cards()[0]);
    // Refused only once the detail screen is open. The plant must remain both on the screen and in
    // the store.
    refuseWrites();
    fireEvent.click(screen.getByRole('button', { name: '删除该植物' }));
    expect(toast('删除失败，请稍后再试')).not.toBeNull();
    expect(screen.getByText('植物信息')).toBeInTheDocument();
    expect(stored(MODULE314_PLANTLIST)).toHaveLength(1);
  });
});

describe('lists as older versions or other code stored them', () => {
  // Returns the two texts of a cell in screen order, today's count first and then the total.
  const counts = (card: HTMLElement, op: string) =>
    within(cell(card, op))
      .getAllByText(/次$/)
      .map((el) => el.textContent);
  const confirm = (card: HTMLElement, op: string) => {
    fireEvent.click(cell(card, op));
    // Read before the click below, because confirming removes the dialog.
    const question = document.getElementById('CustomModal')!.textContent;
    fireEvent.click(screen.getByRole('button', { name: `已确认${op}` }));
    return question;
  };

  it('counts on from numeric text and shows its portrait and dates', () => {
    // Every numeric field here is text, as is every field of the log entry below. The entry must
    // still match the plant's id for today's count to be 1.
    const text = JSON.stringify([
      { ...plant(1000), id: '1000', avatarId: '3', waterTimes: '3', waterDate: String(at(2025, 3, 15, 8, 0)), plantDate: String(at(2025, 1, 2)) },
    ]);
    localStorage.setItem(MODULE314_PLANTLIST, text);
    storeLog([{ id: '1' as unknown as number, optId: '1' as unknown as number, plantId: '1000' as unknown as number, date: String(at(2025, 3, 15, 8, 0)) as unknown as number }]);
    renderDiary();
    expect(counts(cards()[0], '浇水')).toEqual(['今日：1次', '累计：3次']);
    expect(cards()[0].querySelector('img[src$="module314_ava3.png"]')).not.toBeNull();
    vi.setSystemTime(at(2025, 3, 15, 9, 0));
    confirm(cards()[0], '浇水');
    expect(toast('操作成功')).not.toBeNull();
    expect(counts(cards()[0], '浇水')).toEqual(['今日：2次', '累计：4次']);
    // The write turns the text into numbers: id "1000" becomes 1000 and the total goes from "3" to
    // 4. The older log entry's plantId is converted too, so both entries compare equal to the
    // plant's id.
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)[0]).toMatchObject({ id: 1000, waterTimes: 4, waterDate: at(2025, 3, 15, 9, 0) });
    expect(stored<OptRecord>(MODULE314_OPTIST).map((e) => e.plantId)).toEqual([1000, 1000]);
    fireEvent.click(cards()[0]);
    expect(screen.getByText('出生日期：2025/01/02')).toBeInTheDocument();
  });

  it('shows a total that is no number as "-" and never writes a count over it', () => {
    // A total that can't be read is shown as a dash and left as stored, since counting on from it
    // would destroy the old value. The care itself still counts: today's number comes from the
    // log, and the last date is updated.
    storePlants([plant(1000, { waterTimes: 'viele' as unknown as number })]);
    renderDiary();
    expect(counts(cards()[0], '浇水')).toEqual(['今日：0次', '累计：-次']);
    confirm(cards()[0], '浇水');
    expect(counts(cards()[0], '浇水')).toEqual(['今日：1次', '累计：-次']);
    expect(stored<PlantRecord>(MODULE314_PLANTLIST)[0]).toMatchObject({ waterTimes: 'viele', waterDate: NOW });
  });

  it('acts on exactly one of two plants stored with the same id', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two plants sharing an id would share log entries and be updated or deleted together. The
    // first keeps 1000 and the second gets another id, which the new log entry must carry.
    storePlants([plant(1000, { name: '甲' }), plant(1000, { name: '乙' })]);
    renderDiary();
    expect(confirm(cards()[1], '施肥')).toContain('“乙”施肥');
    expect(counts(cards()[0], '施肥')).toEqual(['今日：0次', '累计：0次']);
    expect(counts(cards()[1], '施肥')).toEqual(['今日：1次', '累计：1次']);
    const [first, second] = stored<PlantRecord>(MODULE314_PLANTLIST);
    expect(first).toMatchObject({ id: 1000, name: '甲', sifeiTimes: 0 });
    expect(second).toMatchObject({ name: '乙', sifeiTimes: 1 });
    expect(stored<OptRecord>(MODULE314_OPTIST)[0].plantId).toBe(second.id);

    // Deleting the first plant must leave the second, which shows that the separate ids hold in
    // the store as well as on the screen.
    fireEvent.click(cards()[0]);
    fireEvent.click(screen.getByRole('button', { name: '删除该植物' }));
    expect(stored<PlantRecord>(MODULE314_PLANTLIST).map((p) => p.name)).toEqual(['乙']);
  });

  it('shows a wrapped list and tells once about one that cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The list sits under data in an outer object. It must be unwrapped and shown, without being
    // taken for damage.
    localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify({ operateTime: 1, expires: 2, data: [plant(1000)] }));
    const wrapped = renderDiary();
    expect(within(cards()[0]).getByText('绿萝')).toBeInTheDocument();
    expect(toast('植物记录读取失败，已为你备份')).toBeNull();
    wrapped.unmount();

    // Clears toasts between the openings, so each check sees only what its own rendering raised.
    document.body.innerHTML = '';
    localStorage.setItem(MODULE314_PLANTLIST, 'not a list');
    const view = renderDiary();
    expect(toast('植物记录读取失败，已为你备份')).not.toBeNull();
    expect(localStorage.getItem('module314_plantList_backup')).toBe('not a list');
    view.unmount();
    document.body.innerHTML = '';
    // The same unreadable text was already reported and backed up, so a further opening must stay
    // silent.
    renderDiary();
    expect(toast('植物记录读取失败，已为你备份')).toBeNull();
  });
});
