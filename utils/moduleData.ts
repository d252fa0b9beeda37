type ReloadAction = () => void;

/** The page-wide refresh bus: modules register a reload action once; any stale-data event runs them all. */
export class Subscription {
  private static subscriber: Subscription | undefined;

  readonly observerList: ReloadAction[] = [];

  static init(): Subscription {
    Subscription.subscriber ??= new Subscription();
    return Subscription.subscriber;
  }

  addEvent(action: ReloadAction): void {
    this.observerList.push(action);
  }

  /** Runs the actions registered when the run starts, in order; one registered meanwhile waits for the next run. */
  executeEvent(): void {
    const actions = this.observerList.slice();
    for (const action of actions) action();
  }

  /** Forgets the page-wide instance; tests only. */
  static resetForTest(): void {
    Subscription.subscriber = undefined;
  }
}

export default Subscription;
