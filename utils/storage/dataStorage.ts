/*
 * Keeps small pieces of page state in the shared Storage, one fixed key per feature, and supplies
 * a usable default where a feature needs one. Every write goes through put, which attaches the
 * lifetime if there is one; reads go straight to Storage or through a helper that replaces missing
 * or misshapen entries. The class holds no state of its own, so two calls see each other's work
 * only through the stored entry. Counters and lists are updated by reading the entry, changing it
 * and writing it back whole. Getter and setter of a pair must therefore agree on the key and on
 * the form, which is a plain value, an object or JSON text.
 */
import { formatYmd } from '@/utils/dateText';
import Storage from '@/utils/storage/storage';
import { dateFormat } from '@/utils/formatCheck';
import { toNumber } from '@/utils/types';

/**
 * Lifetimes handed to Storage. '0n' ends at midnight, while '1d' runs 24 hours from the write, so
 * the two are not interchangeable. The open minute form exists for spans worked out at run time,
 * as in setModule186Data.
 */
type Expiry = '0n' | '1d' | '7d' | '1h' | '2h' | '3h' | `${number}m`;

/**
 * Stored as an object under SIGN_IN. The field names are part of the saved data, so respelling one
 * makes counts already saved read as missing.
 */
export interface SignInRecord {
  /**
   * Total of sign-ins, which a missed day does not reset.
   */
  countDay: number;
  /**
   * Length of the current run of consecutive days; it falls back to 1 after a gap.
   */
  continuouDay: number;
  /**
   * Day of the last sign-in as dayText writes it, or empty before the first one.
   */
  time: string;
}

/**
 * Stored as JSON text under dailyGoals; getDailyGoals supplies the starting figures.
 */
export interface DailyGoals {
  steps: number;
  meter: number;
  kilocalorie: number;
}

/**
 * Returns what Storage.set reports, which some setters pass on and others drop. Without a lifetime
 * the options argument is left undefined instead of being an object with an empty expires.
 */
function put(key: string, value: unknown, expires?: Expiry): boolean {
  return Storage.set(key, value, expires ? { expires } : undefined);
}

/**
 * Only undefined counts as absent. A stored 0 or false is still present, so this suits markers
 * whose existence is the message, not flags whose value matters.
 */
function present(key: string): boolean {
  return Storage.get(key) !== undefined;
}

/**
 * The fallback replaces undefined only; a stored 0 or empty text is returned as it is. The result
 * is typed any, so the type of the fallback promises nothing about what was stored, and number
 * readers add toNumber.
 */
function read<T>(key: string, fallback: T): any {
  const value = Storage.get(key);
  return value === undefined ? fallback : value;
}

/**
 * Null and arrays are ruled out by hand because typeof reports 'object' for both. The fields
 * themselves are not checked.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Values kept as JSON text inside the stored entry. */
function readJson<T>(key: string, fallback: () => T, fits: (value: unknown) => boolean): T {
  // The fallback is a function so that each call builds a fresh value. Callers push into the
  // returned lists, and a shared default would carry those entries over to the next read.
  const text = Storage.get(key);
  if (text === undefined || text === null) return fallback();
  try {
    // An entry that is not text is taken as already parsed and goes through the same shape check.
    const value = typeof text === 'string' ? JSON.parse(text) : text;
    // A value that parses but has the wrong shape, such as the text null where a record is
    // expected, drops through to the same report and default as broken JSON.
    if (fits(value)) return value as T;
  } catch {
    // reported below
  }
  // A damaged entry must not break the page that reads it; the feature starts over from its default.
  console.error('DataStorage: 存储内容无法读取', key);
  return fallback();
}

/**
 * Only the outer array is checked; the elements come back as they were saved.
 */
function readJsonList(key: string): any[] {
  return readJson<any[]>(key, () => [], Array.isArray);
}

/**
 * For entries stored as objects, not JSON text. A wrong shape yields the default without a log
 * entry. Fields are not checked or filled in, which is why the counters below still pass them
 * through Number.
 */
function readRecord<T extends object>(key: string, fallback: () => T): T {
  const value = Storage.get(key);
  return isRecord(value) ? (value as T) : fallback();
}

/**
 * signToday compares this text with saved records for equality, so a change of format would break
 * every running streak once.
 */
function dayText(date: Date): string {
  return formatYmd(date, '');
}

/**
 * These strings address data already saved on devices. Correcting a spelling here would leave the
 * old entries unread.
 */
const DRINK_LIST = 'todayDrinkList';
const DRINK_DATA = 'todayData';
const SIGN_IN = 'singInStarDay';
const SECOND_DAY_USERS = 'SECOND_DAY_USERS';
const MODULE186_DATA = 'MODULE186_DATA';
const LOG_DAYS = 'LOG_DAYS';
const WITHDRAW_DIALOG_TIME = 'PELLAN_WITHDRAW_DIALOG_TIME';

/** The small per-user records of page features, each under its own fixed key. */
export default class DataStorage {
  // One-time markers: the key's own text is stored; the read asks whether it is there.
  /** Always true: the card guide is shown every time. */
  static getLotteryCardGuide(): boolean {
    return true;
  }
  static setLotteryCardGuide(): boolean {
    return put('LOTTERY_SHOW_CARD_GUIDE', 'LOTTERY_SHOW_CARD_GUIDE');
  }
  static getLotteryDetailGuide(): boolean {
    return present('LOTTERY_SHOW_DETAIL_GUIDE');
  }
  static setLotteryDetailGuide(): boolean {
    return put('LOTTERY_SHOW_DETAIL_GUIDE', 'LOTTERY_SHOW_DETAIL_GUIDE');
  }
  static getIsFirstStepEarn(): boolean {
    return present('IS_FIRST_STEP_EARN');
  }
  static setIsFirstStepEarn(): boolean {
    return put('IS_FIRST_STEP_EARN', 'IS_FIRST_STEP_EARN');
  }
  static getWithdrawShowMask(): boolean {
    return present('IS_SHOW_WITHDRAW_MASK');
  }
  static setWithdrawShowMask(): void {
    put('IS_SHOW_WITHDRAW_MASK', 'IS_SHOW_WITHDRAW_MASK');
  }
  static getAutoWithdraw(): boolean {
    return present('IS_AUTO_WITHDRAW');
  }
  static setAutoWithdraw(): void {
    put('IS_AUTO_WITHDRAW', 'IS_AUTO_WITHDRAW');
  }
  static getHomeShowNewUserMask(): boolean {
    return present('IS_SHOW_NEWUSER_MASK');
  }
  static setHomeShowNewUserMask(): void {
    put('IS_SHOW_NEWUSER_MASK', 'IS_SHOW_NEWUSER_MASK');
  }
  static getIsAutoShowNewUserGuide(): boolean {
    return present('IS_AUTO_SHOW_NEWUSER_GUIDE');
  }
  static setIsAutoShowNewUserGuide(): void {
    put('IS_AUTO_SHOW_NEWUSER_GUIDE', 'IS_AUTO_SHOW_NEWUSER_GUIDE');
  }
  static getIsShowGuideAll(): boolean {
    return present('IS_SHOW_GUIDE_ALL');
  }
  static setIsShowGuideAll(): boolean {
    return put('IS_SHOW_GUIDE_ALL', 'IS_SHOW_GUIDE_ALL');
  }
  static getShowSnatchBoxGuide(): boolean {
    return present('SHOW_SNATCHBOX_GUIDE');
  }
  static setShowSnatchBoxGuide(): void {
    put('SHOW_SNATCHBOX_GUIDE', 'SHOW_SNATCHBOX_GUIDE');
  }
  static getShowCheckResultEnter(): boolean {
    return present('SHOW_CHECK_RESULT_ENTER');
  }
  static setShowCheckResultEnter(): void {
    put('SHOW_CHECK_RESULT_ENTER', 'SHOW_CHECK_RESULT_ENTER');
  }
  static getIsNewUserEnterShow(): boolean {
    return present('NEWUSER_ACTIVITY_ENTER_SHOW');
  }
  static setIsNewUserEnterShow(): void {
    put('NEWUSER_ACTIVITY_ENTER_SHOW', 'NEWUSER_ACTIVITY_ENTER_SHOW');
  }
  static getIsReportOutSideCondition(): boolean {
    return present('PELLAN_IS_REPORT_OUTSIDE_CONDITION');
  }
  static setIsReportOutSideCondition(): void {
    put('PELLAN_IS_REPORT_OUTSIDE_CONDITION', 'PELLAN_IS_REPORT_OUTSIDE_CONDITION');
  }
  /** True until the animation has been shown once. */
  static getWithdrawAnimShow(): boolean {
    // Negated, unlike the neighbouring markers: the missing key is what gives true.
    return !present('PELLAN_WITHDRAW_ANIM_SHOW');
  }
  static setWithdrawAnimShow(): void {
    put('PELLAN_WITHDRAW_ANIM_SHOW', 'PELLAN_WITHDRAW_ANIM_SHOW');
  }
  static getTodayAutoJumpFenhong(): boolean {
    return present('TODAY_AUTO_JUMP_TAB_FENHONG');
  }
  static setTodayAutoJumpFenhong(): void {
    // The marker goes at midnight, so the read turns false again with the new day.
    put('TODAY_AUTO_JUMP_TAB_FENHONG', 'TODAY_AUTO_JUMP_TAB_FENHONG', '0n');
  }
  static getIsAutoShowSignToday(): boolean {
    return present('IS_AUTO_SHOW_SIGN_TODAY');
  }
  static setIsAutoShowSignToday(): boolean {
    // Lasts 24 hours from the write: set at 20:00, it still reads true at 19:00 the next day.
    return put('IS_AUTO_SHOW_SIGN_TODAY', 'IS_AUTO_SHOW_SIGN_TODAY', '1d');
  }

  // Set flags: the write stores the value shown; the read gives it back, or nothing.
  static getIsFirstRefresh(): any {
    // Gives true or undefined, not true or false, so callers should test for truthiness instead of
    // comparing with false. The same holds for the other flags read directly from Storage.
    return Storage.get('IS_FIRST_REFRES');
  }
  static setIsFirstRefresh(): void {
    put('IS_FIRST_REFRES', true);
  }
  static getFirstWatch(): any {
    return Storage.get('FIRST_WATCH');
  }
  static setFirstWatch(): boolean {
    return put('FIRST_WATCH', true);
  }
  static getIsArriveTwenty(): any {
    return Storage.get('IS_ARRIVE_TWENTY');
  }
  static setIsArriveTwenty(): void {
    put('IS_ARRIVE_TWENTY', true);
  }
  static getIsArriveTwentyFive(): any {
    return Storage.get('IS_ARRIVE_TWENTY_FIVE');
  }
  static setIsArriveTwentyFive(): void {
    put('IS_ARRIVE_TWENTY_FIVE', true);
  }
  static getIsInitFalsePage(): any {
    return Storage.get('IS_INIT_FALSE_PAGE');
  }
  static setIsInitFalsePage(): void {
    put('IS_INIT_FALSE_PAGE', true);
  }
  static getIsFirstIntoPlan(): any {
    return Storage.get('IS_FIRST_INTO_PLAN');
  }
  static setIsFirstIntoPlan(): void {
    put('IS_FIRST_INTO_PLAN', true);
  }
  static getfirstPellan(): any {
    return Storage.get('IS_FIRST_PELLAN');
  }
  static setfirstPellan(): void {
    put('IS_FIRST_PELLAN', true);
  }
  static getIsSignBySuspension(): any {
    return Storage.get('IS_SIGN_BY_SUSPENSION');
  }
  static setIsSignBySuspension(): void {
    put('IS_SIGN_BY_SUSPENSION', true, '1h');
  }
  static getFirstIntoIndex(): any {
    return Storage.get('FIRST_INTO_INDEX');
  }
  static setFirstIntoIndex(): void {
    put('FIRST_INTO_INDEX', true, '0n');
  }
  static getRecommendGoods(): any {
    return Storage.get('RecommendGoods');
  }
  static setRecommendGoods(): void {
    put('RecommendGoods', true, '3h');
  }
  static removeRecommendGoods(): void {
    // Ends the flag before its three hours are up.
    Storage.remove('RecommendGoods');
  }
  static getView1(): any {
    return Storage.get('SUN_TO_SINGLE');
  }
  static setView1(): void {
    put('SUN_TO_SINGLE', true, '2h');
  }
  static getView2(): any {
    return Storage.get('BASK_IN_THE_BILL');
  }
  static setView2(): void {
    put('BASK_IN_THE_BILL', true, '2h');
  }
  static getView3(): any {
    return Storage.get('PARTICIPATION_RECORD');
  }
  static setView3(): void {
    put('PARTICIPATION_RECORD', true, '2h');
  }
  static getView4(): any {
    return Storage.get('PREVIOUS_PAGE');
  }
  static setView4(): void {
    put('PREVIOUS_PAGE', true, '2h');
  }
  static getView5(): any {
    return Storage.get('DRAW_STARTEGY');
  }
  static setView5(): void {
    put('DRAW_STARTEGY', true, '2h');
  }
  static getIsAutoShowCashModalToday(): boolean {
    // Asks for presence, so the stored 1 is only a placeholder and another value would read the
    // same.
    return present('IS_AUTO_SHOW_CASH_MODAL_TODAY');
  }
  static setIsAutoShowCashModalToday(): boolean {
    return put('IS_AUTO_SHOW_CASH_MODAL_TODAY', 1, '1d');
  }
  static getChargeFirstShowRed(): any {
    // Gives 0 before the first showing and 1 afterwards until midnight, so callers can rely on a
    // number.
    return read('CHARGE_FIRST_SHOW_RED', 0);
  }
  static setChargeFirstShowRed(): void {
    put('CHARGE_FIRST_SHOW_RED', 1, '0n');
  }
  static getDramaMemberShowLimit(): any {
    return Storage.get('DRAMA_MEMBER_SHOW_LIMIT');
  }
  static setDramaMemberShowLimit(): void {
    put('DRAMA_MEMBER_SHOW_LIMIT', 1, '0n');
  }

  // Plain values: stored as they come.
  static healthSingIn(): number {
    return toNumber(read('sportDay', 0), 0);
  }
  static setHealthSingIn(): boolean {
    // Adds one on each call without looking at the date, so two calls in a day count twice. A
    // missing entry reads as 0 and the first call stores 1.
    return put('sportDay', DataStorage.healthSingIn() + 1);
  }
  static getStartTime(): any {
    return Storage.get('startTime');
  }
  static setStartTime(value: unknown): void {
    put('startTime', value);
  }
  static removeStartTime(): void {
    Storage.remove('startTime');
  }
  static getCurrentSport(): any {
    return Storage.get('currentSport');
  }
  static setCurrentSport(value: unknown): void {
    put('currentSport', value);
  }
  static removeCurrentSport(): void {
    Storage.remove('currentSport');
  }
  static getSportsStatus(): any {
    return Storage.get('SportsStatus');
  }
  static setSportsStatus(value: unknown): void {
    put('SportsStatus', value);
  }
  static getExerciseStatus(): any {
    return Storage.get('ExerciseStatus');
  }
  static setExerciseStatus(value: unknown): void {
    put('ExerciseStatus', value);
  }
  static getExerciseTimes(): any {
    return Storage.get('ExerciseTimes');
  }
  static setExerciseTimes(value: unknown): void {
    put('ExerciseTimes', value);
  }
  static getExerciseStartTime(): any {
    return Storage.get('ExerciseStatusStartTime');
  }
  static setExerciseStartTime(value: unknown): void {
    put('ExerciseStatusStartTime', value);
  }
  static removeExerciseStartTime(): void {
    Storage.remove('ExerciseStatusStartTime');
  }
  static getExerciseCurrentSport(): any {
    return Storage.get('ExerciseStatusCurrent');
  }
  static setExerciseCurrentSport(value: unknown): void {
    put('ExerciseStatusCurrent', value);
  }
  static removeExerciseCurrentSport(): void {
    Storage.remove('ExerciseStatusCurrent');
  }
  static getSportsTime(): any {
    return Storage.get('totalTime');
  }
  static setSportsTime(value: unknown): boolean {
    return put('totalTime', value);
  }
  static getToTalTime(): any {
    return Storage.get('totalDays');
  }
  /** When the total was last written, in seconds. */
  static getToTalTimeOperateTime(): number {
    return Storage.getOperateTime('totalDays');
  }
  static setToTalTime(value: unknown): void {
    put('totalDays', value);
  }
  static getTotalCalorie(): any {
    return Storage.get('totalCalorie');
  }
  static setTotalCalorie(value: unknown): void {
    put('totalCalorie', value);
  }
  static getDate(): { year: number; month: number; date: number } {
    // The three parts are separate entries, each falling back to 0 on its own. A year of 0
    // therefore means that nothing usable was saved.
    const part = (key: string) => toNumber(read(key, 0), 0);
    return { year: part('year'), month: part('month'), date: part('date') };
  }
  static setDate(value: { year?: unknown; month?: unknown; date?: unknown } = {}): void {
    // The default parameter covers only undefined; the optional chaining keeps an explicit null
    // from throwing.
    put('year', value?.year);
    put('month', value?.month);
    put('date', value?.date);
  }
  /** On unless switched off: nothing stored, 1 or "1" mean on. */
  static getPushOpenStatus(): boolean {
    const value = Storage.get('MY_PUSH_STATUS');
    // Other stored values, among them 0, '0' and false, mean off.
    return value === undefined || value === 1 || value === '1';
  }
  static setPushOpenStatus(value: unknown): void {
    put('MY_PUSH_STATUS', value);
  }
  static getFristHomePageModal(): any {
    return Storage.get('FRIST_HOMEPAGE_MODAL_TIME');
  }
  static setFristHomePageModal(value: unknown): void {
    put('FRIST_HOMEPAGE_MODAL_TIME', value);
  }
  static getNoodModalProps(): any {
    return Storage.get('NOOd_MODAL_PROPS');
  }
  static setNoodModalProps(value: unknown): boolean {
    return put('NOOd_MODAL_PROPS', value);
  }
  static getChangeShopCard(): any {
    return Storage.get('SHOP_CARD');
  }
  static setChangeShopCard(value: unknown): boolean {
    return put('SHOP_CARD', value, '3h');
  }
  static getIsUpperLimit(): any {
    return Storage.get('UPPER_LIMIT');
  }
  static setIsUpperLimit(value: unknown): void {
    put('UPPER_LIMIT', value);
  }
  static getTabNum(): any {
    return Storage.get('TAG_NUM');
  }
  static setTabNum(value: unknown): boolean {
    return put('TAG_NUM', value);
  }
  static getTodayJokeDataIndex(): any {
    return Storage.get('TODAY_JOKE_DATA_INDEX');
  }
  static setTodayJokeDataIndex(value: unknown): void {
    put('TODAY_JOKE_DATA_INDEX', value, '0n');
  }
  static getAlarmClockCountDown(): any {
    return Storage.get('ALARM_CLOCK_COUNT_DOWN');
  }
  static setAlarmClockCountDown(value: unknown): void {
    put('ALARM_CLOCK_COUNT_DOWN', value);
  }
  static getDetailAlarmClockCountDown(): any {
    return Storage.get('DETAIL_ALARM_CLOCK_COUNT_DOWN');
  }
  static setDetailAlarmClockCountDown(value: unknown): void {
    put('DETAIL_ALARM_CLOCK_COUNT_DOWN', value);
  }
  static getIsShowShippingAddress(): any {
    return Storage.get('IS_SHOW_SHIPPING_ADDRESS');
  }
  static setIsShowShippingAddress(value: unknown): void {
    put('IS_SHOW_SHIPPING_ADDRESS', value);
  }
  static getTodayAdVideoCount(): any {
    return read('TODAY_AD_VIDEO_COUNT', 0);
  }
  static setTodayAdVideoCount(value: unknown): boolean {
    return put('TODAY_AD_VIDEO_COUNT', value);
  }
  static getBreatheData(): any {
    return Storage.get('BREATHE_DATA');
  }
  static setBreatheData(value: unknown): void {
    put('BREATHE_DATA', value);
  }
  static getBreatheConfigData(): any {
    return Storage.get('BREATHE_CONFIG_DATA');
  }
  static setBreatheConfigData(value: unknown): void {
    put('BREATHE_CONFIG_DATA', value);
  }
  static getChargeIsSevenNewUser(): any {
    return Storage.get('CHARGE_IS_SEVEN_NEW_USER');
  }
  static setChargeIsSevenNewUser(value: unknown): void {
    put('CHARGE_IS_SEVEN_NEW_USER', value);
  }
  static getChargeCashTimeToFreeze(): any {
    return Storage.get('CHARGE_CASH_TIME_TO_FREEZE');
  }
  static setChargeCashTimeToFreeze(value: unknown): void {
    put('CHARGE_CASH_TIME_TO_FREEZE', value, '0n');
  }
  static getHaveOpenChargeModal(): any {
    return Storage.get('HAVE_OPEN_CHARGE_MODAL');
  }
  static setHaveOpenChargeModal(value: unknown): void {
    put('HAVE_OPEN_CHARGE_MODAL', value);
  }
  static getChargeSignModalInfo(): any {
    return read('CHARGE_SIGN_MODAL_INFO', { a: 0, b: 0 });
  }
  static setChargeSignModalInfo(value: unknown): void {
    put('CHARGE_SIGN_MODAL_INFO', value, '0n');
  }
  static getWeekListStep(): any {
    return read('WEEK_LIST_STEP', {});
  }
  static setWeekListStep(value: unknown): void {
    put('WEEK_LIST_STEP', value);
  }
  static getTodayHasExchangeStep(): any {
    return read('TODAY_HAS_EXCHANGE_STEP', 0);
  }
  static setTodayHasExchangeStep(value: unknown): void {
    put('TODAY_HAS_EXCHANGE_STEP', value, '0n');
  }
  static getLastPacketRewardTime(): any {
    return read('LAST_PACKET_TIME', 0);
  }
  static setLastPacketRewardTime(): boolean {
    // Milliseconds since the epoch. The getter gives 0 when nothing is stored, which makes any
    // elapsed time computed from it very large.
    return put('LAST_PACKET_TIME', Date.now());
  }
  static setWithdrawDialogShowTime(): void {
    put(WITHDRAW_DIALOG_TIME, Date.now());
  }
  /** True once 1.5 seconds have passed since the cash-out dialog was last shown. */
  static getIsNeedShowWithdrawDialog(): boolean {
    // With no earlier showing the time reads as 0, so the answer is true. Shown at 10000 ms, it is
    // false at 11200 (1200 elapsed) and true from 11500 on.
    const shownAt = toNumber(read(WITHDRAW_DIALOG_TIME, 0), 0);
    return Date.now() - shownAt >= 1500;
  }
  static getChargeWidthdrawInfo(): any {
    return read('CHARGE_WIDTHDRAW_INFO', {});
  }
  /** Amount 5 stands for the activity flow, whose real amount is the condition's result value. */
  static setChargeWidthdrawInfo(item: Record<string, any> = {}, position?: unknown): void {
    // Works on a copy so the caller's item does not gain the two extra fields. The check also
    // turns null, which the default parameter lets through, into an empty record.
    const record = { ...(isRecord(item) ? item : {}) };
    // Number makes 5 and '5' match alike. With withdrawAmount 5 and resultValue 0.3 the amount is
    // 0.3; with withdrawAmount 10 it is 10. If the condition is absent, the amount is undefined.
    record.amount = Number(record.withdrawAmount) === 5 ? record.withdrawCondition?.resultValue : record.withdrawAmount;
    record.index = position;
    put('CHARGE_WIDTHDRAW_INFO', record);
  }

  // JSON-text values.
  static getDailyGoals(): DailyGoals {
    // The defaults apply as a whole, not per field: stored text {"steps":8000} comes back without
    // meter and kilocalorie.
    return readJson('dailyGoals', () => ({ steps: 6000, meter: 1500, kilocalorie: 200 }), isRecord);
  }
  static setDailyGoals(goals: DailyGoals): void {
    put('dailyGoals', JSON.stringify(goals));
  }
  static getStarData(): { star: number } {
    return readJson('StarInfo', () => ({ star: 0 }), isRecord);
  }
  static setStarData(record?: { star: number } | null): void {
    // Null or undefined leaves the saved record as it was; it does not clear it.
    if (!record) return;
    put('StarInfo', JSON.stringify(record));
  }
  static getTodayLotteryCount(): any[] {
    return readJsonList('REVIEW_TODAY_LOTTERY_COUNT');
  }
  /** Kept for 24 hours from this write, not to the end of the day. */
  static setTodayLotteryCount(id: unknown): void {
    const list = DataStorage.getTodayLotteryCount();
    // Matching is strict, so 7 and '7' are two entries. A known id is not added again, but the
    // list is still rewritten below, which restarts its 24 hours.
    if (!list.includes(id)) list.push(id);
    put('REVIEW_TODAY_LOTTERY_COUNT', JSON.stringify(list), '1d');
  }
  static getTodayDayilTaskClick(): any[] {
    return readJsonList('TODAY_DAILY_TASK_CLICK');
  }
  static setTodayDailyTaskClick(position: unknown): void {
    const list = DataStorage.getTodayDayilTaskClick();
    // Stored as text so that 3 and '3' count as the same position. Callers checking the list must
    // look for the text form.
    const text = String(position);
    if (!list.includes(text)) list.push(text);
    put('TODAY_DAILY_TASK_CLICK', JSON.stringify(list));
  }
  static getShowWithdrawGuideStep(): any[] {
    return readJsonList('SHOW_WITHDRAW_GUIDE_STEP');
  }
  static setShowWithdrawGuideStep(step: unknown): boolean {
    const list = DataStorage.getShowWithdrawGuideStep();
    // Repeats are kept, so the length of the list is the number of recorded steps, not of
    // different ones.
    list.push(step);
    return put('SHOW_WITHDRAW_GUIDE_STEP', JSON.stringify(list));
  }
  /** The JSON text as stored. */
  static getWithdrawCurrentBouble(): any {
    // Unlike the other JSON entries, this one is not parsed here; the caller must parse it and
    // deal with a missing value.
    return Storage.get('PELLAN_WITHDRAW_CURRENT_BOUBLE');
  }
  static setWithdrawCurrentBouble(record: unknown): void {
    put('PELLAN_WITHDRAW_CURRENT_BOUBLE', JSON.stringify(record));
  }
  static delWithdrawCurrentBouble(): void {
    Storage.remove('PELLAN_WITHDRAW_CURRENT_BOUBLE');
  }

  // Records with rules of their own.
  static getDrinkTodayList(): string[] {
    const list = Storage.get(DRINK_LIST);
    // Entries have the form time_amount, as setDrinkData builds them. Anything but an array counts
    // as an empty day.
    return Array.isArray(list) ? list : [];
  }
  /** When the drinking list was last written, in seconds. */
  static getOperateTime(): number {
    // Refers to the list entry, not to the total kept beside it under DRINK_DATA.
    return Storage.getOperateTime(DRINK_LIST);
  }
  static getDrinkData(): { count: string | number; ml: string | number } {
    const text = Storage.get(DRINK_DATA);
    if (typeof text !== 'string') return { count: 0, ml: 0 };
    // The parts stay text: '2_500' gives count '2' and ml '500', while the default above gives
    // numbers. Convert before adding, or the plus sign will join the texts.
    const [count, ml] = text.split('_');
    return { count, ml };
  }
  /** Logs one drink: today's list and total until midnight, and the day's last drink for a week. */
  static setDrinkData(amount: number | string = 300): void {
    const now = new Date();
    // Date and time come from one reading of the clock, so a drink logged at midnight cannot get
    // the time of one day and the key of another.
    const [day, time] = dateFormat(now).split(' ');
    const list = DataStorage.getDrinkTodayList();
    list.push(`${time}_${amount}`);
    put(DRINK_LIST, list, '0n');
    // The total is recomputed from the list, so the two cannot drift apart. The time part holds no
    // underscore, which makes the second piece the amount; an amount that is not a number adds 0.
    // Drinks of 300 and then 200 give 500, stored below as '2_500'.
    const ml = list.reduce((sum, entry) => sum + (Number(String(entry).split('_')[1]) || 0), 0);
    put(DRINK_DATA, `${list.length}_${ml}`, '0n');
    // The key is the bare date text, such as 2021-08-11. After drinks of 300 and 200 it holds
    // '2_200': the count so far and the last amount, not the total.
    put(day, `${list.length}_${amount}`, '7d');
    // The typeof test keeps this from throwing where no window exists; the records above are
    // already written by then.
    const show = typeof window === 'undefined' ? undefined : (window as any).showToast;
    if (typeof show === 'function') show({ text: `喝水${amount}ml~` });
  }
  static getSingToday(): SignInRecord {
    return readRecord(SIGN_IN, () => ({ countDay: 0, continuouDay: 0, time: '' }));
  }
  /** Counts a sign-in; the streak goes on only from yesterday. Callers refuse a second one a day. */
  static signToday(): void {
    // A copy, so that the record handed out by the read is not changed before it is saved.
    const record = { ...DataStorage.getSingToday() };
    const now = new Date();
    // Going through the calendar parts handles month ends, since day 0 of March becomes the last
    // day of February, and avoids assuming that a day has 24 hours.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    record.countDay = (Number(record.countDay) || 0) + 1;
    // Must run before time is overwritten, as it needs the previous day. A run of 4 last extended
    // yesterday becomes 5; an older or empty time gives 1. A second call on one day would find
    // today here, reset the run to 1 and still raise countDay.
    record.continuouDay = record.time === dayText(yesterday) ? (Number(record.continuouDay) || 0) + 1 : 1;
    record.time = dayText(now);
    put(SIGN_IN, record);
  }
  static getSecondDayUsers(): { date: number; hasSecond?: number; num?: number } {
    // A date of 0 tells setSecondDayUsers that nothing has been recorded yet.
    return readRecord(SECOND_DAY_USERS, () => ({ date: 0, num: 0 }));
  }
  /**
   * The first call records the day with whatever state it is given. After that only state 1
   * writes, replacing the day as well, so a later call with 0 cannot undo a recorded 1.
   */
  static setSecondDayUsers(state = 0): void {
    const now = new Date();
    // Month and day without leading zeros: 1 November and 11 January share the tag 111.
    const tag = Number(`${now.getMonth() + 1}${now.getDate()}`);
    const record = DataStorage.getSecondDayUsers();
    if (!Number(record.date)) {
      put(SECOND_DAY_USERS, { date: tag, hasSecond: state });
    } else if (state === 1) {
      put(SECOND_DAY_USERS, { date: tag, hasSecond: 1 });
    }
  }
  static getModule186Data(): any {
    // The empty taskItem lets callers look up a task before anything has been saved.
    return readRecord(MODULE186_DATA, () => ({ totalTime: 0, taskItem: {} }));
  }
  /** Kept until about 06:00 of the next morning, the task day's turnover. */
  static setModule186Data(record: unknown): void {
    const now = new Date();
    // 23:59:59 today plus six hours is 05:59:59 tomorrow.
    const turnover = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0).getTime() + 6 * 3_600_000;
    // Rounded down to whole minutes, so the entry ends slightly early, not late. Written at
    // 22:00:00, 7 h 59 min 59 s remain and the lifetime is '479m'. Even just before midnight
    // almost six hours are left, so the number does not reach zero.
    put(MODULE186_DATA, record, `${Math.floor((turnover - now.getTime()) / 60_000)}m`);
  }
  static getLogDays(): { today: number; logDays: number } {
    // The default carries today's date with a count of 0, so a caller can show it before the first
    // login day is stored.
    return readRecord(LOG_DAYS, () => ({ today: new Date().getDate(), logDays: 0 }));
  }
  static setLogDays(): void {
    const today = new Date().getDate();
    // The first call of all stores the first login day, so the count starts at 1.
    if (Storage.get(LOG_DAYS) === undefined) {
      put(LOG_DAYS, { today, logDays: 1 });
      return;
    }
    const record = DataStorage.getLogDays();
    // Repeated calls on one day count once. Stored today 4 with logDays 2 becomes 5 and 3 on the
    // 5th, and further calls that day write nothing. Days need not be consecutive, as a gap does
    // not reset the count.
    if (record.today !== today) put(LOG_DAYS, { today, logDays: (Number(record.logDays) || 0) + 1 });
  }

  /** @example dateFormat(date) === '2021-08-11 16:41:10'; empty text for anything but a date */
  static dateFormat(date: unknown): string {
    return dateFormat(date);
  }

  /** @example setIntPrefix(7) === '07' */
  static setIntPrefix(n: number | string): string {
    // Keeps the last two characters, so it fits 0 to 99: 12 stays '12', but 123 would become '23'.
    return `00${n}`.slice(-2);
  }
}
