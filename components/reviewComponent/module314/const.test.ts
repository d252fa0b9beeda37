/*
 * Exercises the stored plant and operation lists through localStorage: raw text is put under a
 * key, the list functions read or write it, and both the returned records and the text left behind
 * are checked. The early groups cover reading, backups and refused writes. The later ones cover
 * plants whose ids collide or do not survive JSON, where readLists has to give new ids and move
 * the log entries along with their plants. Warnings are mocked, and double as evidence that a
 * backup or repair took place or did not.
 */
import { recordOperation, savePlant } from './actions';
import {
  getOptList,
  getPlantList,
  LOG_BACKED_UP,
  LOG_IDS_REPAIRED,
  LOG_UNREADABLE,
  MODULE314_OPTIST,
  MODULE314_PLANTLIST,
  operationList,
  readLists,
  takeUnreadableNotice,
  updateOptList,
  updatePlantList,
  type PlantRecord,
} from './const';
import { buildPlantRecord, withTodayCounts } from './util';

/**
 * The id is also passed as the third argument, where savePlant passes the current time stamp, so a
 * test plant counts as saved at the moment its id names.
 */
const plant = (id: number): PlantRecord =>
  buildPlantRecord({ avatarId: 1, name: '绿萝', type: '藤本', resuldDate: '全年', plantDate: 1_700_000_000_000, introd: '好养' }, id, id);

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  // Taking the notice also clears it. It outlives a single test, so one raised earlier would
  // otherwise show up in the next.
  takeUnreadableNotice();
});

describe('stored lists', () => {
  it('read as empty while nothing is stored, without writing', () => {
    expect(getPlantList()).toEqual([]);
    expect(getOptList()).toEqual([]);
    // Reading must not create the keys: an absent list and a stored empty one stay
    // distinguishable.
    expect(localStorage.length).toBe(0);
  });

  it('come back with every field, nulls included', () => {
    const list = [plant(2000), plant(1000)];
    expect(updatePlantList(list)).toBe(true);
    expect(getPlantList()).toEqual(list);
    // Looks at the raw text, because a member dropped on writing could be hidden by the reading
    // side; null has to be written out.
    expect(JSON.parse(localStorage.getItem('module314_plantList')!)[0].waterDate).toBeNull();
  });

  it.each([
    ['text that is no JSON', '[{"id":1'],
    ['JSON that is no list', '{"id":1}'],
    ['a list holding something other than records', '[{"id":1},7]'],
  ])('keep %s under the backup key before the first write and log it', (_, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, text);

    const read = getPlantList();
    // An empty list passes as well, so one check fits all three texts; for the last of them it
    // shows that the stray 7 is not handed out as a plant.
    expect(read.every((p) => typeof p === 'object')).toBe(true);
    // Reading leaves the original text under its own key; it is replaced by the next successful
    // write, once a copy exists.
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe(text);
    expect(warn).toHaveBeenCalledWith(LOG_UNREADABLE + MODULE314_PLANTLIST);

    expect(updatePlantList([plant(5000), ...read])).toBe(true);
    expect(localStorage.getItem('module314_plantList_backup')).toBe(text);
    expect(warn).toHaveBeenCalledWith(LOG_BACKED_UP + 'module314_plantList_backup');
    expect(getPlantList()[0].id).toBe(5000);
  });

  it('never replace an earlier, different backup', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The backup name is already taken by a different text, so the new copy has to go to the same
    // name with _2 added.
    localStorage.setItem('module314_optist_backup', 'older');
    localStorage.setItem(MODULE314_OPTIST, 'newer{');
    expect(updateOptList([])).toBe(true);
    expect(localStorage.getItem('module314_optist_backup')).toBe('older');
    expect(localStorage.getItem('module314_optist_backup_2')).toBe('newer{');
  });

  it('leave an unreadable list in place when its backup cannot be written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, 'broken');
    // Installed after 'broken' is stored, since from here on each setItem throws, the one for the
    // backup included. Overwriting the list without that copy would lose its text for good.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(updatePlantList([plant(1000)])).toBe(false);
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe('broken');
  });

  it('report a write the store refuses', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The refusal comes back as false rather than as an exception; recordOperation relies on this
    // to stop before it touches the plant.
    expect(updateOptList([{ id: 1000, optId: 1, plantId: 1000, date: 1000 }])).toBe(false);
    expect(localStorage.getItem(MODULE314_OPTIST)).toBeNull();
  });
});

describe('stored values written by older versions or other code', () => {
  // Covers two kinds of difference from the current format: members of another type, and the whole
  // list wrapped in another shape.
  const numericText = {
    id: '1700000000000', avatarId: '3', name: '绿萝', type: '藤本', resuldDate: '全年', plantDate: '1690000000000', introd: '好养',
    waterTimes: '3', waterDate: '1700000000000', sifeiTimes: ' 2 ', sifeiDate: null, cutTimes: 0, cutDate: null,
    insectTimes: '1e1', insectDate: null, date: '1700000000000',
  };

  it('reads numeric text of plants and log entries as numbers and keeps other members as stored', () => {
    localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify([numericText]));
    localStorage.setItem(MODULE314_OPTIST, JSON.stringify([{ id: '1700000000000', optId: '1', plantId: '1700000000000', date: '1700000000000' }]));
    // ' 2 ' is read as 2 and '1e1' as 10, while null dates, the number 0 and plain texts such as
    // name come back untouched.
    expect(getPlantList()).toEqual([
      { ...numericText, id: 1700000000000, avatarId: 3, plantDate: 1690000000000, waterTimes: 3, waterDate: 1700000000000, sifeiTimes: 2, insectTimes: 10, date: 1700000000000 },
    ]);
    expect(getOptList()).toEqual([{ id: 1700000000000, optId: 1, plantId: 1700000000000, date: 1700000000000 }]);
  });

  // Values that do not convert exactly are kept rather than replaced by 0 or NaN, so the next
  // write does not destroy them. The long digit text lies above 2^53, where a conversion would
  // round it.
  it.each([
    ['text that is no number', 'three'],
    ['an empty text', ''],
    ['a record', { n: 3 }],
    ['a boolean', true],
    ['digits past what a number holds exactly', '123456789012345678901'],
  ])('keeps %s as stored', (_, value) => {
    localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify([{ ...plant(1000), waterTimes: value, waterDate: value }]));
    expect(getPlantList()[0]).toMatchObject({ waterTimes: value, waterDate: value });
  });

  // Each wrapper is a function of the list, so the same text can be built again below to compare
  // with the backup. The list is expected back whether or not an expires member is present.
  it.each([
    ['an expiring-storage entry', (list: unknown) => JSON.stringify({ operateTime: 1_700_000_000_000, expires: 1, data: list })],
    ['the JSON text of the list', (list: unknown) => JSON.stringify(JSON.stringify(list))],
    ['an expiring-storage entry holding the JSON text', (list: unknown) => JSON.stringify({ operateTime: 1, data: JSON.stringify(list) })],
  ])('read %s as the list, and the next write keeps every plant and the old text', (_, wrap) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = [plant(2000), plant(1000)];
    localStorage.setItem(MODULE314_PLANTLIST, wrap(list));
    expect(getPlantList()).toEqual(list);
    // A wrapped list is readable, so neither a warning nor the user notice is due, in contrast to
    // the broken texts above.
    expect(warn).not.toHaveBeenCalled();
    expect(takeUnreadableNotice()).toBe(false);
    expect(updatePlantList([plant(3000), ...getPlantList()])).toBe(true);
    expect(JSON.parse(localStorage.getItem(MODULE314_PLANTLIST)!).map((p: PlantRecord) => p.id)).toEqual([3000, 2000, 1000]);
    // The write replaces the wrapper with a plain array, so the old text is kept even though no
    // plant was lost.
    expect(localStorage.getItem('module314_plantList_backup')).toBe(wrap(list));
  });

  it('backs an unreadable list up while reading and tells once', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, '[{"id":1,');
    takeUnreadableNotice();
    expect(getPlantList()).toEqual([]);
    expect(localStorage.getItem('module314_plantList_backup')).toBe('[{"id":1,');
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe('[{"id":1,');
    expect(takeUnreadableNotice()).toBe(true);
    // The same broken text is still stored and is read again, but it was already reported, so no
    // second notice is raised.
    getPlantList();
    expect(takeUnreadableNotice()).toBe(false);
  });
});

describe('plants sharing an id', () => {
  const T = 1_700_000_000_000;
  // Plants made here share the id T and the saving moment unless extra overrides them, so name is
  // what tells them apart in the checks.
  const twin = (name: string, extra: Partial<PlantRecord> = {}): PlantRecord => ({ ...plant(T), name, ...extra });

  it('get ids of their own, stored once after the old texts were backed up, the log following each plant', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plantsText = JSON.stringify([
      twin('A', { waterTimes: 1, waterDate: T + 5000 }),
      twin('B', { waterTimes: 1, waterDate: T + 9000, cutTimes: 1, cutDate: T + 7000 }),
      twin('C'),
      plant(T + 1000),
    ]);
    // An entry finds its plant through the last time its operation left there: optId 1 is compared
    // with waterDate and optId 3 with cutDate. The entry at T + 3000 matches no such time and
    // falls to the first plant.
    const logText = JSON.stringify([
      { id: T + 9000, optId: 1, plantId: T, date: T + 9000 }, // B's last watering
      { id: T + 7000, optId: 3, plantId: T, date: T + 7000 }, // B's pruning
      { id: T + 5000, optId: 1, plantId: T, date: T + 5000 }, // A's last watering
      { id: T + 3000, optId: 2, plantId: T, date: T + 3000 }, // cannot tell: the first
      { id: T + 2000, optId: 1, plantId: T + 2000, date: T + 2000 }, // a deleted plant's
    ]);
    localStorage.setItem(MODULE314_PLANTLIST, plantsText);
    localStorage.setItem(MODULE314_OPTIST, logText);

    const { plants, log } = readLists();
    const ids = plants.map((p) => p.id);
    expect(new Set(ids).size).toBe(4);
    // The first holder keeps T. The others move on in steps of 1000: T + 1000 belongs to the
    // fourth plant and T + 2000 to the deleted one, so B gets T + 3000 and C gets T + 4000.
    expect(ids[0]).toBe(T);
    // moved on past every id of the plants and of the log, the deleted plant's included
    expect(ids.slice(1, 3)).toEqual([T + 3000, T + 4000]);
    expect(plants.map((p) => p.name)).toEqual(['A', 'B', 'C', '绿萝']);
    const B = ids[1];
    expect(log.map((e) => e.plantId)).toEqual([B, B, T, T, T + 2000]);

    // Both backups hold the texts from before the repair, because the ids in plants and log change
    // together and one old text alone would not match the other.
    expect(localStorage.getItem('module314_plantList_backup')).toBe(plantsText);
    expect(localStorage.getItem('module314_optist_backup')).toBe(logText);
    expect(JSON.parse(localStorage.getItem(MODULE314_PLANTLIST)!)).toEqual(plants);
    expect(JSON.parse(localStorage.getItem(MODULE314_OPTIST)!)).toEqual(log);
    expect(warn).toHaveBeenCalledWith(LOG_IDS_REPAIRED + MODULE314_PLANTLIST);

    // The spy starts after the repair, so it sees the second read alone: ids that are already
    // unique must cause no further write.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    expect(readLists()).toEqual({ plants, log });
    expect(write).not.toHaveBeenCalled();
  });

  it('written on two devices: an entry from before a plant was saved is not its', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The newer plant stands first and so keeps T, yet the entry at T + 1000 is older than its
    // saving moment of T + 60000. It must go to the second plant and follow it to its new id.
    localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify([twin('new', { date: T + 60_000 }), twin('old', { date: T })]));
    localStorage.setItem(MODULE314_OPTIST, JSON.stringify([{ id: T + 1000, optId: 2, plantId: T, date: T + 1000 }]));
    const { plants, log } = readLists();
    expect(log[0].plantId).toBe(plants[1].id);
    expect(plants[1].id).not.toBe(plants[0].id);
  });

  // The first row puts the entry exactly on the saving moment, which counts as saved by then. In
  // the second, B and C both have T + 5000 as their last watering, so the match decides nothing
  // and the first plant, A, gets the entry. In the third, a plantId that is an object matches no
  // id and is written back as it was, while the entry beside it still moves to B.
  it.each<[string, PlantRecord[], Record<string, unknown>[], unknown[]]>([
    [
      "an entry logged at the very moment a plant was saved is that plant's",
      [twin('new', { date: T + 60_000 }), twin('old', { date: T })],
      [{ id: T + 60_000, optId: 2, plantId: T, date: T + 60_000 }],
      ['new'],
    ],
    [
      'an entry that the last times of two plants match is the first one saved by then',
      [twin('A'), twin('B', { waterTimes: 1, waterDate: T + 5000 }), twin('C', { waterTimes: 1, waterDate: T + 5000 })],
      [{ id: T + 5000, optId: 1, plantId: T, date: T + 5000 }],
      ['A'],
    ],
    [
      'an entry naming a record for its plant stays in the stored log while the others move',
      [twin('A', { waterTimes: 1, waterDate: T + 5000 }), twin('B', { waterTimes: 1, waterDate: T + 9000 })],
      [
        { id: T + 9000, optId: 1, plantId: T, date: T + 9000 },
        { id: T + 8000, optId: 1, plantId: { id: T }, date: T + 8000 },
      ],
      ['B', { id: T }],
    ],
  ])('%s', (_, plants, log, owners) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, JSON.stringify(plants));
    localStorage.setItem(MODULE314_OPTIST, JSON.stringify(log));
    readLists();
    // Takes the stored text rather than the result of readLists, since the next load starts from
    // what was written.
    const stored: PlantRecord[] = JSON.parse(localStorage.getItem(MODULE314_PLANTLIST)!);
    expect(new Set(stored.map((p) => p.id)).size).toBe(plants.length);
    // each stored entry by the name of its plant, or by what it names when no plant has that id
    const owner = (plantId: unknown) => stored.find((p) => p.id === plantId)?.name ?? plantId;
    expect(JSON.parse(localStorage.getItem(MODULE314_OPTIST)!).map((e: { plantId: unknown }) => owner(e.plantId))).toEqual(owners);
  });

  it('stay in memory with their new ids, and the store as it was, when the store refuses the repair', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const text = JSON.stringify([twin('A'), twin('B')]);
    localStorage.setItem(MODULE314_PLANTLIST, text);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const first = readLists().plants.map((p) => p.id);
    expect(new Set(first).size).toBe(2);
    // Nothing was stored, so the second read meets the same duplicates. It has to arrive at the
    // same ids, or an id taken from the first read would name another plant, or none, in a later
    // action.
    expect(readLists().plants.map((p) => p.id)).toEqual(first);
    expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe(text);
  });
});

describe('stored ids that JSON cannot write back, or that mean no plant', () => {
  // Noon local time keeps the moments used here on one calendar day: the waterings lie 10 to 30
  // minutes back and the plants' original time stamp 600 minutes back, at 02:00.
  const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const at = (minutes: number) => NOW - minutes * 60_000;

  /** A plant as an older version stored it, its id written as the literal JSON text `id`. */
  const storedPlant = (id: string, name: string, wateredAt: number) =>
    JSON.stringify({ ...plant(at(600)), name, waterTimes: 1, waterDate: wateredAt }).replace(`"id":${at(600)}`, `"id":${id}`);
  // Built as text because JSON.stringify cannot produce these ids: 1e400 parses to Infinity, which
  // would be written as null.
  const storedEntry = (plantId: string, moment: number) => `{"id":${moment},"optId":1,"plantId":${plantId},"date":${moment}}`;

  /** Name to [waterings today, waterings in all], as the list screen shows them. */
  const shownCounts = () => {
    const { plants, log } = readLists();
    // Today's number is worked out with the log and the total is stored on the plant. An entry
    // that lost its plant would therefore show as [0, 1] instead of [1, 1].
    return Object.fromEntries(withTodayCounts(plants, log, Date.now(), operationList).map((p) => [p.name, [p.todayWaterTimes ?? 0, p.waterTimes]]));
  };
  // Parses the raw text, so an id that was written as null is seen as null.
  const storedIds = () => JSON.parse(localStorage.getItem(MODULE314_PLANTLIST)!).map((p: PlantRecord) => p.id);

  beforeEach(() => {
    // Fakes Date alone and leaves the timer functions real. The fixed clock also supplies the time
    // stamps of the plant saved and the operation logged below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Restoring mocks in the outer beforeEach does not bring the real clock back, so it is done
  // here.
  afterEach(() => vi.useRealTimers());

  // Ids that differ when read can become equal once written: Infinity, -Infinity and null all end
  // up as null. The text "1" is read as the number 1 and so meets the other plant's id. Near 1e20
  // neighbouring numbers lie 16384 apart, so adding 1000 gives the same number again and stepping
  // on from there never finds a free id.
  it.each([
    ['±Infinity and null, which JSON writes as null', [['1e400', 'A', 10], ['-1e400', 'B', 20], ['null', 'C', 30]]],
    ['the same id past what JSON writes', [['1e400', 'A', 10], ['1e400', 'B', 20]]],
    ['a text id beside the same number', [['"1"', 'A', 10], ['1', 'B', 20]]],
    ['0, which an earlier repair gave', [['0', 'A', 10], ['1', 'B', 20]]],
    ['the same id past 2^53, where a second added is lost', [['1e20', 'A', 10], ['1e20', 'B', 20]]],
  ] as const)('%s: repaired once, so the next load after a care action finds nothing to repair and no count is lost', (_, rows) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(MODULE314_PLANTLIST, `[${rows.map(([id, name, minutes]) => storedPlant(id, name, at(minutes))).join(',')}]`);
    localStorage.setItem(MODULE314_OPTIST, `[${rows.map(([id, , minutes]) => storedEntry(id, at(minutes))).join(',')}]`);
    const counts = Object.fromEntries(rows.map(([, name]) => [name, [1, 1]]));

    expect(shownCounts()).toEqual(counts);
    // a plant saved and watered: both lists are written
    expect(savePlant({ avatarId: 1, name: '新', type: '藤本', resuldDate: '全年', plantDate: NOW, introd: '好养' })).toBe(true);
    // savePlant puts the new plant at the front, so index 0 is the one just saved; its first
    // watering makes the [1, 1] expected for 新 below.
    expect(recordOperation(readLists().plants[0].id, 1)).toBe(true);
    const backups = Object.keys(localStorage).filter((key) => key.includes('_backup')).sort();
    // Drops the warnings of the first repair, so the check below sees only what the following read
    // logs.
    warn.mockClear();

    expect(shownCounts()).toEqual({ 新: [1, 1], ...counts });
    expect(warn).not.toHaveBeenCalled();
    // An unchanged set of backup keys shows that no second repair set another old text aside.
    expect(Object.keys(localStorage).filter((key) => key.includes('_backup')).sort()).toEqual(backups);
    const ids = storedIds();
    expect(ids.every((id: unknown) => typeof id === 'number' && Number.isFinite(id) && id !== 0)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
