import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../testing/fake_history';
import { globalNavigator } from '../../core/ui/global_navigator';
import { HistorySync } from './history_sync';
import { registerNamedRoute, ROUTE_NOT_FOUND } from './named_routes';
import { Navigator } from './navigator';
import { installRootNavigator, rootNavigator } from './root_navigator';
import { RouteObserver } from '../../utils/router_observer';
import type { Route, RouteOptions } from './route';

const page = (name: string, extra: Partial<RouteOptions> = {}): RouteOptions => ({ name, build: () => name, ...extra });

const names = (navigator: Navigator): string[] => navigator.routes.map((route) => route.name);

describe('Navigator', () => {
  it('answers a push with what the route is popped with, and a back action with nothing', async () => {
    const navigator = new Navigator(page('/home'));
    const picked = navigator.push<number>(page('/search'));
    const dismissed = navigator.push(page('/image'));
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.pop(42)).toBe(true);
    await expect(dismissed).resolves.toBeUndefined();
    await expect(picked).resolves.toBe(42);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('never pops the root', () => {
    const navigator = new Navigator(page('/home'));
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    navigator.open(page('/a'));
    navigator.open(page('/b'));
    navigator.popUntilRoot();
    expect(names(navigator)).toEqual(['/home']);
  });

  it('takes a route out from under others and keeps the ones above it', async () => {
    const navigator = new Navigator(page('/home'));
    const below = navigator.open<string>(page('/dialog/loading', { kind: 'dialog' }));
    navigator.open(page('/dialog', { kind: 'dialog' }));
    expect(navigator.remove(below, 'done')).toBe(true);
    expect(navigator.remove(below, 'again')).toBe(false);
    expect(below.isActive).toBe(false);
    await expect(below.result).resolves.toBe('done');
    expect(names(navigator)).toEqual(['/home', '/dialog']);
  });

  it('pops back to a route found by its key in one step, ending each route above it with no result', async () => {
    const navigator = new Navigator(page('/home'));
    const chat = navigator.open(page('/chat', { key: 'g1' }));
    navigator.open(page('/chat', { key: 'g2' }));
    const members = navigator.open(page('/chat/members'));
    const contact = navigator.open<string>(page('/contact'));
    const popped: string[] = [];
    navigator.addObserver(
      new (class extends RouteObserver<Route> {
        override didPop(route: Route, below?: Route): void {
          popped.push(`${route.name}>${below?.name ?? ''}`);
        }
      })(),
    );
    const before = navigator.version;
    expect(navigator.findByKey('g1')).toBe(chat);
    expect(navigator.findByKey('g3')).toBeUndefined();
    expect(navigator.popTo(chat)).toBe(true);
    expect(navigator.version).toBe(before + 1);
    expect(names(navigator)).toEqual(['/home', '/chat']);
    expect([members.isActive, contact.isActive, chat.isActive]).toEqual([false, false, true]);
    await expect(contact.result).resolves.toBeUndefined();
    expect(popped).toEqual(['/contact>/chat/members', '/chat/members>/chat', '/chat>/chat']);
    expect(navigator.popTo(chat)).toBe(true);
    expect(navigator.version).toBe(before + 1);
    expect(navigator.popTo(members)).toBe(false);
  });

  it('keeps a route that refuses the back action', () => {
    let mayLeave = false;
    const navigator = new Navigator(page('/home'));
    navigator.open(page('/dialog/loading', { willPop: () => mayLeave }));
    expect(navigator.maybePop()).toBe(false);
    mayLeave = true;
    expect(navigator.maybePop()).toBe(true);
  });

  it('swaps the root and leaves the routes above it where they are', async () => {
    const navigator = new Navigator(page('/login'));
    const old = navigator.root;
    navigator.open(page('/dialog', { kind: 'dialog' }));
    const before = navigator.version;
    navigator.replaceRoot(page('/home'));
    expect(names(navigator)).toEqual(['/home', '/dialog']);
    expect(navigator.version).toBeGreaterThan(before);
    await expect(old.result).resolves.toBeUndefined();
  });
});

describe('HistorySync', () => {
  const depths = (history: FakeHistory): unknown[] => history.entries.map((entry) => (entry as { depth?: number } | null)?.depth);

  function synced(): { navigator: Navigator; history: FakeHistory; stop: () => void } {
    const navigator = new Navigator(page('/home'));
    const history = new FakeHistory();
    const stop = new HistorySync(navigator, history).start();
    return { navigator, history, stop };
  }

  it('adds an entry per pushed route and walks back over popped ones', () => {
    const { navigator, history } = synced();
    navigator.open(page('/a'));
    navigator.open(page('/b'));
    expect(depths(history)).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
    navigator.pop();
    navigator.pop();
    history.flush();
    expect(history.index).toBe(0);
  });

  it('pops the top route on the browser back', async () => {
    const { navigator, history } = synced();
    const result = navigator.push(page('/a'));
    history.back();
    expect(names(navigator)).toEqual(['/home']);
    await expect(result).resolves.toBeUndefined();
  });

  it('puts the entry back when the top route refuses the back action', () => {
    const { navigator, history } = synced();
    navigator.open(page('/dialog/loading', { kind: 'dialog', willPop: () => false }));
    history.back();
    expect(names(navigator)).toEqual(['/home', '/dialog/loading']);
    expect(history.index).toBe(1);
    history.back();
    expect(names(navigator)).toEqual(['/home', '/dialog/loading']);
  });

  it('walks back over the routes popped in one step with one traversal', () => {
    const { navigator, history } = synced();
    const chat = navigator.open(page('/chat', { key: 'g1' }));
    navigator.open(page('/chat/members'));
    navigator.open(page('/contact'));
    expect(history.index).toBe(3);
    navigator.popTo(chat);
    history.flush();
    expect(history.index).toBe(1);
    history.back();
    expect(names(navigator)).toEqual(['/home']);
  });

  it('holds pushes made during a traversal until it lands, then adds them after the right entry', () => {
    const { navigator, history } = synced();
    navigator.open(page('/a'));
    navigator.open(page('/b'));
    navigator.pop();
    navigator.pop();
    navigator.open(page('/c'));
    history.flush();
    expect(history.index).toBe(1);
    expect(depths(history).slice(0, 2)).toEqual([0, 1]);
    history.back();
    expect(names(navigator)).toEqual(['/home']);
  });

  it('walks back off entries the user went forward to', () => {
    const { navigator, history } = synced();
    navigator.open(page('/a'));
    history.back();
    history.go(1);
    history.flush();
    history.flush();
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('stops following the stack when stopped', () => {
    const { navigator, history, stop } = synced();
    stop();
    navigator.open(page('/a'));
    expect(history.entries).toHaveLength(1);
  });
});

describe('the root navigator', () => {
  it('opens the routes the core names through the global navigator, and only while installed', async () => {
    const navigator = new Navigator(page('/home'));
    const unregister = registerNamedRoute('/chat/', (name) => page(name));
    const uninstall = installRootNavigator(navigator);
    try {
      expect(rootNavigator()).toBe(navigator);
      const opened = globalNavigator()?.pushNamed('/chat/3f9c');
      expect(names(navigator)).toEqual(['/home', '/chat/3f9c']);
      navigator.pop();
      await expect(opened).resolves.toBeUndefined();
      await expect(globalNavigator()?.pushNamed('/moments')).rejects.toThrow(ROUTE_NOT_FOUND);
    } finally {
      uninstall();
      unregister();
    }
    expect(globalNavigator()).toBeUndefined();
    expect(rootNavigator()).toBeUndefined();
  });
});
