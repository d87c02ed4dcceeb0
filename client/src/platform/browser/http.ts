import { TransportError, type Http, type HttpResponse, type MultipartPart } from '../types.js';

/**
 * HTTP of one page, on that page's own window so its requests end with it. `closed` tells whether the
 * page's view has closed: a request that fails then was cut off by the closing, not by the network.
 */
export function browserHttp(
  win: Window & typeof globalThis,
  storeDownload: (path: string, bytes: Uint8Array) => void,
  closed: () => boolean = () => false,
  take: (url: string, body: string) => Promise<HttpResponse> | null = () => null,
): Http {
  const cut = () => new TransportError('view closed', 'closed');
  async function fetchText(url: string, init: RequestInit, timeout: number) {
    const ctrl = new win.AbortController();
    const timer = timeout ? win.setTimeout(() => ctrl.abort(), timeout) : 0;
    try {
      const res = await win.fetch(url, { ...init, signal: ctrl.signal });
      return { status: res.status, body: await res.text() };
    } catch (e) {
      if (closed()) throw cut();
      throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e), ctrl.signal.aborted ? 'timeout' : 'network');
    } finally {
      if (timer) win.clearTimeout(timer);
    }
  }
  return {
    postForm(url, fields, timeout = 0) {
      const body = new win.URLSearchParams(fields).toString();
      const send = () => fetchText(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body }, timeout);
      // The host may have sent this very request as the view opened (the screen's first requests): its
      // reply is taken, within this request's own time limit; if it failed, the request is sent now.
      const early = take(url, body);
      if (!early) return send();
      return new Promise<HttpResponse>((resolve, reject) => {
        const timer = timeout ? win.setTimeout(() => reject(closed() ? cut() : new TransportError('timeout', 'timeout')), timeout) : 0;
        early
          .catch(() => {
            if (closed()) throw cut();
            return send();
          })
          .then(resolve, reject)
          .finally(() => timer && win.clearTimeout(timer));
      });
    },
    get(url, timeout = 0) {
      return fetchText(url, { method: 'GET' }, timeout);
    },
    postMultipart(url, parts: MultipartPart[], onProgress) {
      return new Promise((resolve, reject) => {
        const form = new win.FormData();
        for (const part of parts) {
          if (typeof part.value === 'string') form.append(part.name, part.value);
          else form.append(part.name, new win.Blob([part.value.bytes as BlobPart], { type: part.value.type }), part.value.fileName);
        }
        const xhr = new win.XMLHttpRequest();
        xhr.open('POST', url);
        xhr.upload.onprogress = (e) => onProgress?.(e.loaded, e.total);
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(closed() ? cut() : new TransportError('network failure'));
        xhr.onabort = () => reject(closed() ? cut() : new TransportError('aborted'));
        xhr.ontimeout = () => reject(closed() ? cut() : new TransportError('timeout', 'timeout'));
        xhr.send(form);
      });
    },
    async download(url, dir) {
      let res: Response;
      try {
        res = await win.fetch(url);
      } catch (e) {
        if (closed()) throw cut();
        throw new TransportError(String((e as Error)?.message ?? e));
      }
      const path = `${dir.replace(/\/?$/, '/')}${url.split('?')[0].split('/').pop()}`;
      if (res.status === 200) storeDownload(path, new Uint8Array(await res.arrayBuffer()));
      return { status: res.status, path };
    },
  };
}
