/**
 * The operator console (page /operator): sign-in, then the side bar of pages (registry.ts) and the page of
 * the address. Nothing of a page is asked for or shown without a session; a lost session shows the sign-in.
 */
import { render, type FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { consoleApi, type ConsoleApi } from './api.js';
import { CONSOLE_PAGES, route, type PageProps } from './registry.js';
import './console.css';

/**
 * Switches between nothing, the sign-in form and the shell by `who` in `Console`: undefined while
 * the session is asked for, null when signed out, a string when signed in. One `api` object is
 * shared by them all, and its `csrf` is set before `who` gets a name, by the session check and by
 * the form alike. `Shell` turns the address hash into a page through `route`, loads that page's
 * component and hands it `PageProps`. Signing out goes through `api.onSignedOut`, which empties
 * `csrf` and brings the form back.
 */
function SignIn({ api, onSignedIn }: { api: ConsoleApi; onSignedIn(name: string): void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    // The name is tested and sent trimmed, the password exactly as typed, since spaces may belong
    // to it. A name of spaces stops here without a request.
    if (!name.trim() || !password) return setError('请输入用户名和密码');
    setBusy(true);
    const r = await api.call('POST /operator/api/login', { name: name.trim(), password });
    setBusy(false);
    if (r.ok !== 0 || !r.result) return setError(r.msg);
    // Must come before `onSignedIn`: that call replaces the form with `Shell`, whose first effects
    // use `api` at once.
    api.csrf = r.result.csrf;
    onSignedIn(r.result.name);
  };
  return (
    <div class="signin">
      <form class="signin-box" onSubmit={submit}>
        <h1>Vemora 运营后台</h1>
        <p class="muted">工匠申请、店铺审核与提现审核</p>
        <label>
          用户名
          <input name="name" autoComplete="username" value={name} onInput={(e) => setName((e.target as HTMLInputElement).value)} autoFocus />
        </label>
        <label>
          密码
          <input name="password" type="password" autoComplete="current-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
        </label>
        <p class="error" role="alert">
          {error}
        </p>
        <button class="btn btn-primary btn-block" type="submit" disabled={busy}>
          {busy ? '登录中…' : '登录'}
        </button>
      </form>
    </div>
  );
}

function Shell({ api, name, onSignedOut }: { api: ConsoleApi; name: string; onSignedOut(): void }) {
  const [hash, setHash] = useState(location.hash);
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [toast, setToast] = useState('');
  // The id is kept beside the component so that the render can tell a component left over from the
  // previous page and show "加载中…" until the new one is in.
  const [Page, setPage] = useState<{ id: string; C: FunctionComponent<PageProps> } | null>(null);
  const { page, sub } = route(hash);

  // `go` and the side bar's links change only the address; this listener carries the change into
  // state, and without it the old page would stay on screen.
  useEffect(() => {
    const on = () => setHash(location.hash);
    window.addEventListener('hashchange', on);
    return () => window.removeEventListener('hashchange', on);
  }, []);
  // `void` makes the function return undefined, so it can serve as an effect itself, where a
  // returned value would be taken for a cleanup. A failed answer leaves the earlier counts
  // standing.
  const refreshCounts = () => void api.call('GET /operator/api/counts').then((r) => r.ok === 0 && r.result && setCounts(r.result));
  useEffect(refreshCounts, []);
  useEffect(() => {
    let gone = false;
    // `gone` drops a component that arrives after the operator moved on. Wrapping `C` in an object
    // matters too: a bare function given to `setPage` would be called as a state updater.
    void page.load().then((C) => !gone && setPage({ id: page.id, C }));
    document.title = `${page.title} - Vemora 运营后台`;
    setToast('');
    return () => {
      gone = true;
    };
  }, [page.id]);
  useEffect(() => {
    if (!toast) return;
    // A different message within the 2.5 seconds cancels this timer and gets its full time; an
    // emptied toast starts none.
    const t = setTimeout(() => setToast(''), 2500);
    return () => clearTimeout(t);
  }, [toast]);

  const logout = async () => {
    // The answer is not looked at: whatever it says, the console returns to the sign-in form.
    await api.call('POST /operator/api/logout');
    onSignedOut();
  };
  const props: PageProps = { api, sub, go: (h) => (location.hash = h), toast: setToast, refreshCounts };
  return (
    <div class="shell">
      <nav class="side">
        <div class="brand">Vemora 运营后台</div>
        {CONSOLE_PAGES.map((p) => (
          <a key={p.id} href={`#/${p.id}`} class={p.id === page.id ? 'on' : ''} aria-current={p.id === page.id ? 'page' : undefined}>
            <span>{p.title}</span>
            {p.count && counts[p.count] ? <span class="count">{counts[p.count]}</span> : null}
          </a>
        ))}
      </nav>
      <div class="main">
        <header class="top">
          <h2>{page.title}</h2>
          <span class="who">
            审核员 <strong>{name}</strong>
          </span>
          <button class="btn" onClick={logout}>
            退出登录
          </button>
        </header>
        {toast && (
          <div class="toast" role="status">
            {toast}
          </div>
        )}
        <main class="console-page">{Page && Page.id === page.id ? <Page.C key={page.id} {...props} /> : <p class="empty">加载中…</p>}</main>
      </div>
    </div>
  );
}

function Console() {
  // The initialiser function makes one client for the life of the console; calling `consoleApi()`
  // in the body would make a new one, without the `csrf`, on each render.
  const [api] = useState(() => consoleApi());
  const [who, setWho] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    api.onSignedOut = () => {
      api.csrf = '';
      setWho(null);
    };
    void api.call('GET /operator/api/session').then((r) => {
      if (r.ok === 0 && r.result) {
        api.csrf = r.result.csrf;
        setWho(r.result.name);
      } else setWho(null);
    });
  }, []);
  // Drawing nothing until the session answer is in keeps the sign-in form from flashing up for an
  // operator who is already signed in.
  if (who === undefined) return null;
  if (who === null) return <SignIn api={api} onSignedIn={setWho} />;
  return <Shell api={api} name={who} onSignedOut={() => api.onSignedOut?.()} />;
}

render(<Console />, document.getElementById('app')!);
