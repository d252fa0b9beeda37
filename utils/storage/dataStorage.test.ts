/*
 * Exercises the storage object through its operations and then looks at the raw localStorage
 * entry, so that both the value read back and the stored form (operateTime, expires, data) are
 * pinned. Each test starts with empty storage and a faked clock standing at 09:30:15 on 11 August
 * 2021, local time, which makes the expected times exact; tests move the clock themselves to cross
 * a day or an expiry. The first group runs tables of operations that differ mainly in key, value
 * and expiry. The second covers those that compute something, such as totals, streaks, lists and
 * odd expiry times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DataStorage from '@/utils/storage/dataStorage';

type Ops = Record<string, (...args: any[]) => any>;
/**
 * The same object seen as a record of functions, because the tables pick operations by a name held
 * in a string, which the typed object does not accept as an index.
 */
const ds = DataStorage as unknown as Ops;
/**
 * Reads the stored text past the getters, so a test sees the expiry itself and also entries whose
 * time has run out. Null means that the key is not there at all.
 */
const entry = (key: string) => {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * The parts go to the Date constructor as they are: the month counts from zero, so 7 is August, a
 * missing hour means midnight, and the time is local.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) => vi.setSystemTime(new Date(...parts));

beforeEach(() => {
  localStorage.clear();
  // Fake timers come before the date is set, so that the date belongs to the same clock that
  // advanceTimersByTime moves later.
  vi.useFakeTimers();
  at(2021, 7, 11, 9, 30, 15);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The toast is a plain property on window, which restoreAllMocks does not remove. Left behind,
  // it would spoil the test that logs a drink without one.
  delete (window as any).showToast;
});

describe('stored keys', () => {
  it.each([
    ['getLotteryDetailGuide', 'setLotteryDetailGuide', 'LOTTERY_SHOW_DETAIL_GUIDE', undefined],
    ['getIsFirstStepEarn', 'setIsFirstStepEarn', 'IS_FIRST_STEP_EARN', undefined],
    ['getWithdrawShowMask', 'setWithdrawShowMask', 'IS_SHOW_WITHDRAW_MASK', undefined],
    ['getAutoWithdraw', 'setAutoWithdraw', 'IS_AUTO_WITHDRAW', undefined],
    ['getHomeShowNewUserMask', 'setHomeShowNewUserMask', 'IS_SHOW_NEWUSER_MASK', undefined],
    ['getIsAutoShowNewUserGuide', 'setIsAutoShowNewUserGuide', 'IS_AUTO_SHOW_NEWUSER_GUIDE', undefined],
    ['getIsShowGuideAll', 'setIsShowGuideAll', 'IS_SHOW_GUIDE_ALL', undefined],
    ['getShowSnatchBoxGuide', 'setShowSnatchBoxGuide', 'SHOW_SNATCHBOX_GUIDE', undefined],
    ['getShowCheckResultEnter', 'setShowCheckResultEnter', 'SHOW_CHECK_RESULT_ENTER', undefined],
    ['getIsNewUserEnterShow', 'setIsNewUserEnterShow', 'NEWUSER_ACTIVITY_ENTER_SHOW', undefined],
    ['getIsReportOutSideCondition', 'setIsReportOutSideCondition', 'PELLAN_IS_REPORT_OUTSIDE_CONDITION', undefined],
    ['getTodayAutoJumpFenhong', 'setTodayAutoJumpFenhong', 'TODAY_AUTO_JUMP_TAB_FENHONG', new Date(2021, 7, 11, 23, 59, 59)],
    ['getIsAutoShowSignToday', 'setIsAutoShowSignToday', 'IS_AUTO_SHOW_SIGN_TODAY', new Date(2021, 7, 12, 9, 30, 15)],
  ])('%s reads the marker that %s stores under %s', (get, set, key, expires) => {
    expect(ds[get]()).toBe(false);
    ds[set]();
    // A marker's data is its own key. Rows without an expiry expect expires to be undefined, which
    // toEqual treats like a missing property; that matters because JSON text drops undefined. Of
    // the two dated rows, one ends at 23:59:59 of the same day and the other exactly 24 hours
    // after the write.
    expect(entry(key)).toEqual({ operateTime: Date.now(), expires: expires?.getTime(), data: key });
    expect(ds[get]()).toBe(true);
  });

  it('the card guide is always due; the withdraw animation only until shown', () => {
    expect(DataStorage.getLotteryCardGuide()).toBe(true);
    expect(DataStorage.setLotteryCardGuide()).toBe(true);
    expect(entry('LOTTERY_SHOW_CARD_GUIDE').data).toBe('LOTTERY_SHOW_CARD_GUIDE');
    expect(DataStorage.getLotteryCardGuide()).toBe(true);

    // The answer is inverted compared with the markers above: true means nothing is stored yet,
    // and writing the marker turns it to false.
    expect(DataStorage.getWithdrawAnimShow()).toBe(true);
    DataStorage.setWithdrawAnimShow();
    expect(entry('PELLAN_WITHDRAW_ANIM_SHOW').data).toBe('PELLAN_WITHDRAW_ANIM_SHOW');
    expect(DataStorage.getWithdrawAnimShow()).toBe(false);
  });

  const HOUR = 3_600_000;
  // The table below is built while the tests are being collected, before beforeEach sets the faked
  // clock, so Date.now() would give the real time here. The instant is spelled out instead and
  // must stay equal to the one set in beforeEach.
  const now = new Date(2021, 7, 11, 9, 30, 15).getTime();
  const endOfDay = new Date(2021, 7, 11, 23, 59, 59).getTime();
  it.each([
    ['getIsFirstRefresh', 'setIsFirstRefresh', 'IS_FIRST_REFRES', true, undefined],
    ['getFirstWatch', 'setFirstWatch', 'FIRST_WATCH', true, undefined],
    ['getIsArriveTwenty', 'setIsArriveTwenty', 'IS_ARRIVE_TWENTY', true, undefined],
    ['getIsArriveTwentyFive', 'setIsArriveTwentyFive', 'IS_ARRIVE_TWENTY_FIVE', true, undefined],
    ['getIsInitFalsePage', 'setIsInitFalsePage', 'IS_INIT_FALSE_PAGE', true, undefined],
    ['getIsFirstIntoPlan', 'setIsFirstIntoPlan', 'IS_FIRST_INTO_PLAN', true, undefined],
    ['getfirstPellan', 'setfirstPellan', 'IS_FIRST_PELLAN', true, undefined],
    ['getIsSignBySuspension', 'setIsSignBySuspension', 'IS_SIGN_BY_SUSPENSION', true, now + HOUR],
    ['getFirstIntoIndex', 'setFirstIntoIndex', 'FIRST_INTO_INDEX', true, endOfDay],
    ['getRecommendGoods', 'setRecommendGoods', 'RecommendGoods', true, now + 3 * HOUR],
    ['getView1', 'setView1', 'SUN_TO_SINGLE', true, now + 2 * HOUR],
    ['getView2', 'setView2', 'BASK_IN_THE_BILL', true, now + 2 * HOUR],
    ['getView3', 'setView3', 'PARTICIPATION_RECORD', true, now + 2 * HOUR],
    ['getView4', 'setView4', 'PREVIOUS_PAGE', true, now + 2 * HOUR],
    ['getView5', 'setView5', 'DRAW_STARTEGY', true, now + 2 * HOUR],
    ['getDramaMemberShowLimit', 'setDramaMemberShowLimit', 'DRAMA_MEMBER_SHOW_LIMIT', 1, endOfDay],
  ])('%s reads the flag that %s stores under %s', (get, set, key, value, expires) => {
    // An unset flag reads as undefined, where an unset marker in the first table reads as false.
    // Callers that compare strictly would notice a change from one to the other.
    expect(ds[get]()).toBeUndefined();
    ds[set]();
    expect(entry(key)).toEqual({ operateTime: now, expires, data: value });
    // Compared strictly, because one row stores the number 1 and the others true, and neither may
    // come back as the other.
    expect(ds[get]()).toBe(value);
  });

  it.each([
    ['getStartTime', 'setStartTime', 'startTime', undefined],
    ['getCurrentSport', 'setCurrentSport', 'currentSport', undefined],
    ['getSportsStatus', 'setSportsStatus', 'SportsStatus', undefined],
    ['getExerciseStatus', 'setExerciseStatus', 'ExerciseStatus', undefined],
    ['getExerciseTimes', 'setExerciseTimes', 'ExerciseTimes', undefined],
    ['getExerciseStartTime', 'setExerciseStartTime', 'ExerciseStatusStartTime', undefined],
    ['getExerciseCurrentSport', 'setExerciseCurrentSport', 'ExerciseStatusCurrent', undefined],
    ['getSportsTime', 'setSportsTime', 'totalTime', undefined],
    ['getToTalTime', 'setToTalTime', 'totalDays', undefined],
    ['getTotalCalorie', 'setTotalCalorie', 'totalCalorie', undefined],
    ['getFristHomePageModal', 'setFristHomePageModal', 'FRIST_HOMEPAGE_MODAL_TIME', undefined],
    ['getNoodModalProps', 'setNoodModalProps', 'NOOd_MODAL_PROPS', undefined],
    ['getChangeShopCard', 'setChangeShopCard', 'SHOP_CARD', now + 3 * HOUR],
    ['getIsUpperLimit', 'setIsUpperLimit', 'UPPER_LIMIT', undefined],
    ['getTabNum', 'setTabNum', 'TAG_NUM', undefined],
    ['getTodayJokeDataIndex', 'setTodayJokeDataIndex', 'TODAY_JOKE_DATA_INDEX', endOfDay],
    ['getAlarmClockCountDown', 'setAlarmClockCountDown', 'ALARM_CLOCK_COUNT_DOWN', undefined],
    ['getDetailAlarmClockCountDown', 'setDetailAlarmClockCountDown', 'DETAIL_ALARM_CLOCK_COUNT_DOWN', undefined],
    ['getIsShowShippingAddress', 'setIsShowShippingAddress', 'IS_SHOW_SHIPPING_ADDRESS', undefined],
    ['getBreatheData', 'setBreatheData', 'BREATHE_DATA', undefined],
    ['getBreatheConfigData', 'setBreatheConfigData', 'BREATHE_CONFIG_DATA', undefined],
    ['getChargeIsSevenNewUser', 'setChargeIsSevenNewUser', 'CHARGE_IS_SEVEN_NEW_USER', undefined],
    ['getChargeCashTimeToFreeze', 'setChargeCashTimeToFreeze', 'CHARGE_CASH_TIME_TO_FREEZE', endOfDay],
    ['getHaveOpenChargeModal', 'setHaveOpenChargeModal', 'HAVE_OPEN_CHARGE_MODAL', undefined],
  ])('%s reads the value that %s stores under %s', (get, set, key, expires) => {
    expect(ds[get]()).toBeUndefined();
    ds[set]({ v: 2 });
    // The object is stored as it is inside the entry, not as JSON text of its own; the daily goals
    // further down are the other kind.
    expect(entry(key)).toEqual({ operateTime: now, expires, data: { v: 2 } });
    expect(ds[get]()).toEqual({ v: 2 });
  });

  it.each([
    ['getChargeSignModalInfo', 'setChargeSignModalInfo', 'CHARGE_SIGN_MODAL_INFO', { a: 0, b: 0 }],
    ['getWeekListStep', 'setWeekListStep', 'WEEK_LIST_STEP', {}],
    ['getTodayHasExchangeStep', 'setTodayHasExchangeStep', 'TODAY_HAS_EXCHANGE_STEP', 0],
    ['getTodayAdVideoCount', 'setTodayAdVideoCount', 'TODAY_AD_VIDEO_COUNT', 0],
    ['getChargeWidthdrawInfo', null, 'CHARGE_WIDTHDRAW_INFO', {}],
    ['getLastPacketRewardTime', null, 'LAST_PACKET_TIME', 0],
    ['getChargeFirstShowRed', null, 'CHARGE_FIRST_SHOW_RED', 0],
  ])('%s gives its default until %s writes %s', (get, set, key, fallback) => {
    expect(ds[get]()).toEqual(fallback);
    // Rows with null in place of a setter check the default only. The cash-out info, for one, is
    // written with two arguments and has its own test below.
    if (set) {
      // Seven differs from all the defaults in the table, so a setter that stored nothing could
      // not pass.
      ds[set](7);
      expect(entry(key).data).toBe(7);
      expect(ds[get]()).toBe(7);
    }
  });

  it('removes what the remove operations name', () => {
    DataStorage.setStartTime(1);
    DataStorage.setCurrentSport('run');
    DataStorage.setExerciseStartTime(2);
    DataStorage.setExerciseCurrentSport('yoga');
    DataStorage.setRecommendGoods();
    DataStorage.removeStartTime();
    DataStorage.removeCurrentSport();
    DataStorage.removeExerciseStartTime();
    DataStorage.removeExerciseCurrentSport();
    DataStorage.removeRecommendGoods();
    // Counting what is left needs no key names: a remove operation that missed its key would leave
    // an entry behind.
    expect(localStorage.length).toBe(0);
  });

  it('returns the write result only where callers use it', () => {
    expect(DataStorage.setHealthSingIn()).toBe(true);
    expect(DataStorage.setIsAutoShowCashModalToday()).toBe(true);
    expect(DataStorage.setLastPacketRewardTime()).toBe(true);
    expect(DataStorage.setShowWithdrawGuideStep(1)).toBe(true);
    expect(ds.setIsArriveTwenty()).toBeUndefined();
    expect(ds.setStartTime(1)).toBeUndefined();
  });
});

describe('values with rules of their own', () => {
  it('logs drinks for today, totals them and keeps the day for a week', () => {
    const toast = vi.fn();
    (window as any).showToast = toast;
    DataStorage.setDrinkData(300);
    at(2021, 7, 11, 12, 5, 0);
    DataStorage.setDrinkData(200);
    at(2021, 7, 11, 18, 0, 9);
    DataStorage.setDrinkData(250);

    const endOfDay = new Date(2021, 7, 11, 23, 59, 59).getTime();
    // Each item is the time of the drink, an underscore and the amount, in the order logged. The
    // list ends with the calendar day, at 23:59:59, however late the last drink was.
    expect(entry('todayDrinkList')).toMatchObject({ expires: endOfDay, data: ['09:30:15_300', '12:05:00_200', '18:00:09_250'] });
    // Number of drinks and total amount, joined by an underscore: 300 + 200 + 250 = 750 after
    // three drinks.
    expect(entry('todayData')).toMatchObject({ expires: endOfDay, data: '3_750' });
    // The key is the date itself. Its seven days run from the latest drink, not from the end of
    // the day, and the 250 is the amount of that last drink.
    expect(entry('2021-08-11')).toMatchObject({ expires: Date.now() + 7 * 86_400_000, data: '3_250' });
    // Both parts are text when they come from the stored pair, but the number 0 once there is
    // none, as checked after midnight below.
    expect(DataStorage.getDrinkData()).toEqual({ count: '3', ml: '750' });
    // Entries hold milliseconds, while this operation answers in seconds.
    expect(DataStorage.getOperateTime()).toBe(Date.now() / 1000);
    // One toast for each drink, naming that drink's amount and not the running total.
    expect(toast.mock.calls.map(([o]) => o.text)).toEqual(['喝水300ml~', '喝水200ml~', '喝水250ml~']);

    // Midnight is one second after the 23:59:59 expiry, so the list and the total of the day
    // before no longer count.
    at(2021, 7, 12, 0, 0, 0);
    expect(DataStorage.getDrinkData()).toEqual({ count: 0, ml: 0 });
    expect(DataStorage.getDrinkTodayList()).toEqual([]);
    // Exactly seven days after the last drink, the very instant stored as the expiry. The raw
    // entry is still there, so reading the new day's data has not removed it.
    at(2021, 7, 18, 18, 0, 9);
    expect(entry('2021-08-11')).not.toBeNull();
  });

  it('logs a drink of 300 ml by default and works without the page toast', () => {
    DataStorage.setDrinkData();
    expect(DataStorage.getDrinkData()).toEqual({ count: '1', ml: '300' });
  });

  it.each([
    ['the next day', [2021, 7, 10], [2021, 7, 11], 2],
    ['a month end', [2021, 0, 31], [2021, 1, 1], 2],
    ['a year end', [2020, 11, 31], [2021, 0, 1], 2],
    ['the same day', [2021, 7, 11], [2021, 7, 11], 1],
    ['a skipped day', [2021, 7, 9], [2021, 7, 11], 1],
  ])('signToday across %s', (_, first, second, streak) => {
    at(...(first as [number, number, number]), 8);
    DataStorage.signToday();
    // From 08:00 to 20:00 of the next day is 36 hours, so the streak has to go by calendar days; a
    // limit of 24 hours since the last sign-in would break it.
    at(...(second as [number, number, number]), 20);
    DataStorage.signToday();
    const [y, m, d] = second;
    // The expected date text is year, month and day without separators, the month raised by one:
    // the parts 2021, 1, 1 give 20210201.
    const time = `${y}${String(m + 1).padStart(2, '0')}${String(d).padStart(2, '0')}`;
    // countDay counts both calls, even two on one day. continuouDay reaches 2 only when the second
    // falls on the day after the first; on the same day it stays 1, and after a gap it starts
    // again at 1.
    expect(DataStorage.getSingToday()).toEqual({ countDay: 2, continuouDay: streak, time });
    // The record must have no expiry, or the count and the streak could not be carried from one
    // day to the next.
    expect(entry('singInStarDay')).not.toHaveProperty('expires');
  });

  it('starts the sign-in record from zero', () => {
    expect(DataStorage.getSingToday()).toEqual({ countDay: 0, continuouDay: 0, time: '' });
  });

  it.each([
    ['nothing stored', undefined, true],
    ['1', 1, true],
    ['the text 1', '1', true],
    ['0', 0, false],
    ['the text 0', '0', false],
  ])('push is %s → %s', (_, value, on) => {
    // The undefined row writes nothing and so tests the default: push counts as on until a 0 is
    // stored, be it a number or text.
    if (value !== undefined) DataStorage.setPushOpenStatus(value);
    expect(DataStorage.getPushOpenStatus()).toBe(on);
  });

  it('setSecondDayUsers keeps the first visit and marks a second-day user', () => {
    at(2021, 10, 1, 8);
    DataStorage.setSecondDayUsers(0);
    // The date is the month followed by the day, unpadded and as a number: 1 November gives 111. A
    // later call with 0 leaves this record alone, while a call with 1 replaces it with that day's
    // date, 112.
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: 111, hasSecond: 0 });
    at(2021, 10, 2, 8);
    DataStorage.setSecondDayUsers(0);
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: 111, hasSecond: 0 });
    DataStorage.setSecondDayUsers(1);
    expect(entry('SECOND_DAY_USERS').data).toEqual({ date: 112, hasSecond: 1 });
  });

  it('setSecondDayUsers starts from its default record', () => {
    expect(DataStorage.getSecondDayUsers()).toEqual({ date: 0, num: 0 });
  });

  it('the cash-out dialog is due again from 1500 ms after its last showing', () => {
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(true);
    DataStorage.setWithdrawDialogShowTime();
    expect(entry('PELLAN_WITHDRAW_DIALOG_TIME').data).toBe(Date.now());
    // Advancing the timers also moves the faked Date.now(), which the stored showing time is
    // measured against. The two steps land on either side of the limit: 1499 ms is too early and
    // 1500 ms is enough.
    vi.advanceTimersByTime(1499);
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(DataStorage.getIsNeedShowWithdrawDialog()).toBe(true);
  });

  it('keeps the daily goals, star count and lists as JSON text', () => {
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 6000, meter: 1500, kilocalorie: 200 });
    DataStorage.setDailyGoals({ steps: 8000, meter: 2000, kilocalorie: 300 });
    // The goals are turned into text before they go into the entry, so they are encoded twice and
    // reading has to parse twice.
    expect(entry('dailyGoals').data).toBe('{"steps":8000,"meter":2000,"kilocalorie":300}');
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 8000, meter: 2000, kilocalorie: 300 });

    expect(DataStorage.getStarData()).toEqual({ star: 0 });
    DataStorage.setStarData(null);
    // Writing null creates no entry at all, so the default of zero stars stays in force.
    expect(entry('StarInfo')).toBeNull();
    DataStorage.setStarData({ star: 3 });
    expect(DataStorage.getStarData()).toEqual({ star: 3 });

    DataStorage.setTodayDailyTaskClick(2);
    DataStorage.setTodayDailyTaskClick(2);
    // The task number is kept as text, and a second click on the same task adds nothing.
    expect(entry('TODAY_DAILY_TASK_CLICK').data).toBe('["2"]');

    DataStorage.setShowWithdrawGuideStep(1);
    DataStorage.setShowWithdrawGuideStep(1);
    // Unlike the task clicks, this list keeps repeated steps, and as numbers.
    expect(DataStorage.getShowWithdrawGuideStep()).toEqual([1, 1]);

    DataStorage.setWithdrawCurrentBouble({ id: 4 });
    // The getter hands back the JSON text unparsed, so the caller has to parse it.
    expect(DataStorage.getWithdrawCurrentBouble()).toBe('{"id":4}');
    DataStorage.delWithdrawCurrentBouble();
    expect(DataStorage.getWithdrawCurrentBouble()).toBeUndefined();
  });

  it('keeps today\'s lottery goods once each, for 24 hours from the last write', () => {
    DataStorage.setTodayLotteryCount('g1');
    DataStorage.setTodayLotteryCount('g1');
    DataStorage.setTodayLotteryCount('g2');
    expect(entry('REVIEW_TODAY_LOTTERY_COUNT')).toMatchObject({ data: '["g1","g2"]', expires: Date.now() + 86_400_000 });
    // One millisecond past the 24 hours. The read then gives an empty list, not undefined, so
    // callers can go on using it as a list.
    vi.advanceTimersByTime(86_400_001);
    expect(DataStorage.getTodayLotteryCount()).toEqual([]);
  });

  it('reads a damaged JSON entry as its default, with a diagnostic', () => {
    // Keeps the expected diagnostics out of the test output and records them for the check at the
    // end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The entry itself is valid JSON; only the text inside data is broken, so the failure comes
    // from the second parse.
    localStorage.setItem('dailyGoals', JSON.stringify({ operateTime: 1, data: '{broken' }));
    // This text parses but is an object, not a list. It has to count as an empty list, so that the
    // click below leaves just "3".
    localStorage.setItem('TODAY_DAILY_TASK_CLICK', JSON.stringify({ operateTime: 1, data: '{"not":"a list"}' }));
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 6000, meter: 1500, kilocalorie: 200 });
    DataStorage.setTodayDailyTaskClick(3);
    expect(DataStorage.getTodayDayilTaskClick()).toEqual(['3']);
    // The diagnostic names the key, which tells which entry was damaged.
    expect(log).toHaveBeenCalledWith('DataStorage: 存储内容无法读取', 'dailyGoals');
  });

  it('stores the chosen cash-out amount, reading the activity amount 5 from its condition', () => {
    DataStorage.setChargeWidthdrawInfo({ withdrawAmount: 5, withdrawCondition: { resultValue: 0.3 } }, 2);
    // The given object is kept whole, with amount and index added. For a withdrawAmount of 5 the
    // amount comes from resultValue, here 0.3; the 20 below is simply repeated as amount.
    expect(DataStorage.getChargeWidthdrawInfo()).toEqual({ withdrawAmount: 5, withdrawCondition: { resultValue: 0.3 }, amount: 0.3, index: 2 });
    DataStorage.setChargeWidthdrawInfo({ withdrawAmount: 20 }, 0);
    expect(DataStorage.getChargeWidthdrawInfo()).toEqual({ withdrawAmount: 20, amount: 20, index: 0 });
  });

  it('counts health check-ins and keeps the date in three keys', () => {
    expect(DataStorage.healthSingIn()).toBe(0);
    DataStorage.setHealthSingIn();
    DataStorage.setHealthSingIn();
    expect(entry('sportDay').data).toBe(2);
    expect(DataStorage.getDate()).toEqual({ year: 0, month: 0, date: 0 });
    // The cast lets text through where a number is declared. It is stored as text, but getDate
    // gives the number 11, so the conversion happens on reading.
    DataStorage.setDate({ year: 2021, month: 8, date: '11' as unknown as number });
    expect([entry('year').data, entry('month').data, entry('date').data]).toEqual([2021, 8, '11']);
    expect(DataStorage.getDate()).toEqual({ year: 2021, month: 8, date: 11 });
  });

  it('gives the time of writing of the total in seconds', () => {
    DataStorage.setToTalTime(5);
    expect(DataStorage.getToTalTimeOperateTime()).toBe(Date.now() / 1000);
  });

  it.each([
    ['03:00', [2021, 7, 11, 3, 0, 0], new Date(2021, 7, 12, 5, 59, 0)],
    ['23:30:30', [2021, 7, 11, 23, 30, 30], new Date(2021, 7, 12, 5, 59, 30)],
  ])('module 186 data written at %s lasts to just before 06:00 of the next day', (_, when, until) => {
    at(...(when as [number, number, number, number, number, number]));
    expect(DataStorage.getModule186Data()).toEqual({ totalTime: 0, taskItem: {} });
    DataStorage.setModule186Data({ totalTime: 5, taskItem: { a: 1 } });
    expect(entry('MODULE186_DATA').expires).toBe(until.getTime());
    expect(DataStorage.getModule186Data()).toEqual({ totalTime: 5, taskItem: { a: 1 } });
  });

  it('counts login days once per day of the month', () => {
    // The default already names the current day of the month, yet the first setLogDays must still
    // count and turn 0 into 1. Only the second call on that day is ignored.
    expect(DataStorage.getLogDays()).toEqual({ today: 11, logDays: 0 });
    DataStorage.setLogDays();
    DataStorage.setLogDays();
    expect(DataStorage.getLogDays()).toEqual({ today: 11, logDays: 1 });
    at(2021, 7, 12, 8);
    DataStorage.setLogDays();
    expect(entry('LOG_DAYS').data).toEqual({ today: 12, logDays: 2 });
  });

  it('formats dates and two-digit numbers', () => {
    expect(DataStorage.dateFormat(new Date(2021, 7, 11, 16, 41, 10))).toBe('2021-08-11 16:41:10');
    // Only a Date object is formatted; a timestamp gives empty text, not an error.
    expect(DataStorage.dateFormat(1628671270000)).toBe('');
    expect(DataStorage.setIntPrefix(7)).toBe('07');
    // The result is the last two digits, so a number above 99 loses its leading ones: 123 becomes
    // 23.
    expect(DataStorage.setIntPrefix(123)).toBe('23');
  });
});
