import BridgeMiddleware from '@/utils/bridgeMiddleware';
import UrlOperation from '@/utils/urlOperation';

export type BridgeCallback = (result: string) => void;
export type BridgeArgs = Record<string, any>;

/** The page-wide names a native host publishes or reads. */
interface HostScope {
  _dswk?: unknown;
  _dsbridge?: ((method: string, json: string) => unknown) | { call: (method: string, json: string) => unknown };
  dscb?: number;
  [stub: string]: unknown;
}

function hostScope(): HostScope | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as HostScope);
}

function asText(answer: unknown): string {
  return answer === undefined || answer === null ? '' : String(answer);
}

function isRecord(value: unknown): value is BridgeArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The argument record carrying the stub name. A host finds the stub only as a member of a record,
 * so an argument of another kind (a text, a number, a list) travels as its `data` member.
 */
function withStub(args: unknown, stub: string): BridgeArgs {
  if (args === undefined || args === null) return { _dscbstub: stub };
  if (isRecord(args)) return { ...args, _dscbstub: stub };
  return { data: args, _dscbstub: stub };
}

/** Only web addresses may replace the page; a relative address keeps the page's own scheme. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return true;
  }
}

/** The one way from page code to the native host. */
export default class Bridge {
  /**
   * Sends a host command. The arguments may be a record, or the callback itself. Returns the
   * host's synchronous answer (empty text without a host), or nothing when the call was swallowed.
   */
  static call(method: string, args?: BridgeArgs | BridgeCallback | null, callback?: BridgeCallback | null): string | undefined {
    const scope = hostScope();
    if (scope) console.log('--- dsbridge:', method, args);
    const disposed = BridgeMiddleware.dispose(method, args, callback);
    if (disposed && typeof disposed === 'object' && disposed.filtration) return undefined;
    if (!scope) return '';

    let record: BridgeArgs | undefined;
    let resultCallback = callback ?? undefined;
    if (typeof disposed === 'function') {
      resultCallback = disposed as BridgeCallback;
      record = {};
    } else {
      record = disposed ?? undefined;
    }
    if (typeof resultCallback === 'function') {
      const n = typeof scope.dscb === 'number' ? scope.dscb : 0;
      scope.dscb = n + 1;
      const stub = `dscb${n}`;
      const held = resultCallback;
      // Stays registered: the host may answer the same stub more than once.
      scope[stub] = (result: string) => held(result);
      record = withStub(record, stub);
    }
    let json = '{}';
    try {
      if (record !== undefined && record !== null) json = JSON.stringify(record) ?? '{}';
    } catch (error) {
      // A record that does not serialise (a cycle, a BigInt) still reaches the host, as far as it can.
      console.error('参数无法序列化', method, error);
      json = record?._dscbstub ? JSON.stringify({ _dscbstub: record._dscbstub }) : '{}';
    }

    try {
      const prefix = scope._dswk;
      if (prefix) return asText(window.prompt(String(prefix) + method, json));
      const bridge = scope._dsbridge;
      if (typeof bridge === 'function') return asText(bridge(method, json));
      if (bridge) return asText(bridge.call(method, json));
    } catch (error) {
      // A channel that throws (an interface injected by halves: "_dsbridge.call is not a function")
      // answers nothing, as a missing one does; it must not take the page down with it.
      console.error('客户端交互失败', method, error);
      return '';
    }
    console.log('无法调用客户端交互的方法', method, json);
    Bridge.callBrowser(method, json);
    return '';
  }

  /** Outside the host, page-opening commands open their address in the page itself. */
  static callBrowser(method: string, json: string): void {
    let record: BridgeArgs;
    try {
      record = JSON.parse(json);
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    if (method === 'launch') {
      Bridge.open(UrlOperation.getParameterByName(record.param, 'htmlUrl'));
    } else if (method === 'launchVitrelSdkPage' && record.type === 'webview') {
      Bridge.open(record.param?.htmlUrl);
    }
  }

  private static open(url: unknown): void {
    if (typeof url !== 'string' || url === '' || !isWebAddress(url)) {
      console.log('拒绝打开的地址', url);
      return;
    }
    Bridge.navigate(url);
  }

  /** Replaces the page; its own operation so that tests can watch it. */
  static navigate(url: string): void {
    window.location.href = url;
  }
}
