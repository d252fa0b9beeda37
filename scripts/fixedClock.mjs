// Loaded with `node --import` (npm run screenshots passes it to the preview it starts): the clock of
// the process starts at FIXED_CLOCK (an ISO time) and runs on from there, so that the weather of the
// stand-in backend and the build's almanac are those of that moment whenever the tour runs.
const start = Date.parse(process.env.FIXED_CLOCK ?? '');
if (Number.isFinite(start)) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const offset = start - realNow();
  RealDate.now = () => realNow() + offset;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [RealDate.now()] : args, newTarget),
    apply: () => new RealDate(RealDate.now()).toString(),
  });
}
