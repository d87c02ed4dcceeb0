import { badInput } from './reply.js';

const DEFAULT_MAX = 2000;

/** The names of a request's fields (any name where the request is not typed). */
type Name<R> = keyof R & string;

interface StrOptions {
  /** Field label used in the message when it is missing or wrong. */
  label?: string;
  max?: number;
  /** Trim before checking and returning (default: false, values are kept as sent). */
  trim?: boolean;
  pattern?: RegExp;
}

interface NumOptions {
  label?: string;
  min?: number;
  max?: number;
}

/**
 * Typed, bounded access to the form fields of a request. Every reader either returns a sound value
 * or ends the request with a clear bad-input reply.
 */
export class Fields<R = Record<string, unknown>> {
  constructor(private readonly body: Record<string, unknown>) {}

  static of<R = Record<string, unknown>>(body: unknown): Fields<R> {
    return new Fields<R>(body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {});
  }

  has(name: Name<R>): boolean {
    const v = this.raw(name);
    return v !== undefined && v !== '';
  }

  private raw(name: string): string | undefined {
    let v = this.body[name];
    if (Array.isArray(v)) v = v[v.length - 1];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'object') {
      // multipart fields arrive as { value }
      const inner = (v as { value?: unknown }).value;
      if (typeof inner === 'string') return inner;
      badInput(`参数${name}格式错误`);
    }
    const text = String(v);
    // No stored text may hold a NUL character (PostgreSQL refuses it, and no field has a use for it).
    if (text.includes('\u0000')) badInput(`参数${name}含有不支持的字符`);
    return text;
  }

  /** A required text: missing or empty is refused. */
  str(name: Name<R>, opts: StrOptions = {}): string {
    const v = this.optStr(name, opts);
    if (v === undefined || v === '') badInput(`${opts.label ?? name}不能为空`);
    return v;
  }

  /** An optional text: undefined when missing. */
  optStr(name: Name<R>, opts: StrOptions = {}): string | undefined {
    let v = this.raw(name);
    if (v === undefined) return undefined;
    if (opts.trim) v = v.trim();
    if (v.length > (opts.max ?? DEFAULT_MAX)) badInput(`${opts.label ?? name}过长`);
    if (opts.pattern && v !== '' && !opts.pattern.test(v)) badInput(`${opts.label ?? name}格式错误`);
    return v;
  }

  /** A required decimal number within bounds. */
  num(name: Name<R>, opts: NumOptions = {}): number {
    const v = this.optNum(name, opts);
    if (v === undefined) badInput(`${opts.label ?? name}不能为空`);
    return v;
  }

  optNum(name: Name<R>, opts: NumOptions = {}): number | undefined {
    const s = this.raw(name)?.trim();
    if (s === undefined || s === '') return undefined;
    if (s.length > 40 || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(s)) badInput(`${opts.label ?? name}格式错误`);
    const n = Number(s);
    if (!Number.isFinite(n)) badInput(`${opts.label ?? name}格式错误`);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) badInput(`${opts.label ?? name}超出范围`);
    return n;
  }

  /** A required whole number within bounds. */
  int(name: Name<R>, opts: NumOptions = {}): number {
    const v = this.optInt(name, opts);
    if (v === undefined) badInput(`${opts.label ?? name}不能为空`);
    return v;
  }

  optInt(name: Name<R>, opts: NumOptions = {}): number | undefined {
    const n = this.optNum(name, opts);
    if (n !== undefined && !Number.isSafeInteger(n)) badInput(`${opts.label ?? name}格式错误`);
    return n;
  }
}
