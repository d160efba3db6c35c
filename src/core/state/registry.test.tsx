// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { RegistryProvider, useRead, useWatch } from './hooks';
import { PageVisibility, PageVisibilityScope } from './page_visibility';
import { holderModule, HolderNotLoaded, Registry } from './registry';

class Account extends ChangeNotifier {
  user: string | null = null;
}
class Selection extends ChangeNotifier {
  seen: (string | null)[] = [];
  id: string | null = null;
}
class Loads extends ChangeNotifier {
  forIds: (string | null)[] = [];
}

const rebuild = () => new Promise((r) => setTimeout(r, 0));

function chain() {
  const created: string[] = [];
  const registry = new Registry()
    .lazy(Account, () => (created.push('Account'), new Account()))
    .dependent(
      Selection,
      Account,
      () => (created.push('Selection'), new Selection()),
      (a, self) => {
        self.seen.push(a.user);
        self.id = a.user && `${a.user}-lot`;
        self.notifyListeners();
        return self;
      },
    )
    .dependent(
      Loads,
      Selection,
      () => (created.push('Loads'), new Loads()),
      (s, self) => {
        self.forIds.push(s.id);
        return self;
      },
    );
  return { registry, created };
}

afterEach(cleanup);

describe('Registry', () => {
  it('creates a dependent chain on first look-up, each rule running at once with its dependency', () => {
    const { registry, created } = chain();
    registry.get(Account).user = 'ana';
    const loads = registry.get(Loads);
    expect(created).toEqual(['Account', 'Loads', 'Selection']);
    expect(loads.forIds).toEqual(['ana-lot']);
  });

  it('runs each rule once per rebuild however often its dependency notified, and passes changes down', async () => {
    const { registry } = chain();
    const account = registry.get(Account);
    const loads = registry.get(Loads);
    account.user = 'ben';
    account.notifyListeners();
    account.notifyListeners();
    await rebuild();
    expect(registry.get(Selection).seen).toEqual([null, 'ben']);
    await rebuild();
    expect(loads.forIds).toEqual([null, 'ben-lot']);
  });

  it('looks up an unregistered holder as a programming error', () => {
    expect(() => new Registry().get(Account)).toThrow('Account is not registered.');
    expect(() => new Registry().lazy(Account, () => new Account()).lazy(Account, () => new Account())).toThrow(
      'registered twice',
    );
  });
});

describe('ChangeNotifier.notifyAfterStep', () => {
  it('notifies after the current synchronous step, before any timer', async () => {
    const n = new ChangeNotifier();
    const order: string[] = [];
    n.addListener(() => order.push('notified'));
    setTimeout(() => order.push('timer'), 0);
    n.notifyAfterStep();
    order.push('step');
    await rebuild();
    expect(order).toEqual(['step', 'notified', 'timer']);
  });
});

describe('useWatch and useRead', () => {
  function Watching() {
    return <span data-testid="watch">{useWatch(Account).user ?? '-'}</span>;
  }
  function Reading() {
    return <span data-testid="read">{useRead(Account).user ?? '-'}</span>;
  }

  it('useWatch re-renders on every notification; useRead does not', () => {
    const registry = new Registry().lazy(Account, () => new Account());
    render(
      <RegistryProvider registry={registry}>
        <Watching />
        <Reading />
      </RegistryProvider>,
    );
    const account = registry.get(Account);
    for (const user of ['cara', 'dan']) {
      act(() => {
        account.user = user;
        account.notifyListeners();
      });
      expect([screen.getByTestId('watch').textContent, screen.getByTestId('read').textContent]).toEqual([user, '-']);
    }
  });
});

describe('useWatch in a page hidden under another one', () => {
  it('is drawn again only once the page shows, and only if the holder changed meanwhile', () => {
    const registry = new Registry().lazy(Account, () => new Account());
    const page = new PageVisibility(false);
    let draws = 0;
    function Watching() {
      draws++;
      return <span data-testid="watch">{useWatch(Account).user ?? '-'}</span>;
    }
    render(
      <RegistryProvider registry={registry}>
        <PageVisibilityScope.Provider value={page}>
          <Watching />
        </PageVisibilityScope.Provider>
      </RegistryProvider>,
    );
    const account = registry.get(Account);
    const drawsBefore = draws;
    for (const user of ['cara', 'dan']) {
      act(() => {
        account.user = user;
        account.notifyListeners();
      });
    }
    expect(draws).toBe(drawsBefore);
    act(() => page.show(true));
    expect(screen.getByTestId('watch').textContent).toBe('dan');
    const drawsShown = draws;
    act(() => page.show(false));
    act(() => page.show(true));
    expect(draws).toBe(drawsShown);
    act(() => {
      account.user = 'eve';
      account.notifyListeners();
    });
    expect(screen.getByTestId('watch').textContent).toBe('eve');
  });
});

describe('holders registered by their module', () => {
  /** A module loader that answers when told to, counting its loads. */
  function controlledModule<T>(type: abstract new () => T) {
    const control = { loads: 0, fail: false, release: () => {} };
    const key = holderModule(() => {
      control.loads++;
      return new Promise<typeof type>((resolve, reject) => {
        control.release = () => (control.fail ? reject(new Error('offline')) : resolve(type));
      });
    });
    return { key, control };
  }

  function moduleChain() {
    const account = controlledModule(Account);
    const selection = controlledModule(Selection);
    const registry = new Registry()
      .lazy(account.key, (_r, A) => new A())
      .dependent(
        selection.key,
        account.key,
        (_r, S) => new S(),
        (a, self) => {
          self.id = a.user;
          return self;
        },
      )
      .lazy(Loads, () => new Loads());
    const release = async () => {
      const loaded = registry.load();
      account.control.release();
      selection.control.release();
      await loaded;
    };
    return { registry, account, selection, release };
  }

  it('a look-up before the load throws the loading to wait for; after it, classes and keys find one holder', async () => {
    const { registry, release } = moduleChain();
    expect(registry.get(Loads)).toBeInstanceOf(Loads);
    let thrown: unknown;
    try {
      registry.get(Account);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(HolderNotLoaded);
    await release();
    await (thrown as HolderNotLoaded).loading;
    registry.get(Account).user = 'eve';
    expect(registry.get(Selection).id).toBe('eve');
    expect(registry.created().map((h) => (h as object).constructor.name)).toEqual(['Account', 'Selection', 'Loads']);
    expect(registry.types).toEqual([Account, Selection, Loads]);
  });

  it('loads every module once however often asked, and a failed load may be tried again', async () => {
    const { registry, account, selection } = moduleChain();
    account.control.fail = true;
    const first = registry.load();
    expect(registry.load()).toBe(first);
    account.control.release();
    selection.control.release();
    await expect(first).rejects.toThrow('offline');
    expect(() => registry.get(Account)).toThrow(HolderNotLoaded);

    account.control.fail = false;
    const again = registry.load();
    account.control.release();
    selection.control.release();
    await again;
    expect(account.control.loads).toBe(2);
    expect(registry.get(Selection)).toBeInstanceOf(Selection);
  });

  it('a module whose class is also registered directly is a programming error at load', async () => {
    const account = controlledModule(Account);
    const registry = new Registry().lazy(Account, () => new Account()).lazy(account.key, (_r, A) => new A());
    const loaded = registry.load();
    account.control.release();
    await expect(loaded).rejects.toThrow('Account is registered twice.');
  });

  it('a view reading one suspends until the load, then renders and follows it', async () => {
    const { registry, release } = moduleChain();
    function Watching() {
      return <span data-testid="watch">{useWatch(Account).user ?? '-'}</span>;
    }
    render(
      <RegistryProvider registry={registry}>
        <Suspense fallback={<span data-testid="waiting" />}>
          <Watching />
        </Suspense>
      </RegistryProvider>,
    );
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(release);
    expect((await screen.findByTestId('watch')).textContent).toBe('-');
    act(() => {
      registry.get(Account).user = 'fay';
      registry.get(Account).notifyListeners();
    });
    expect(screen.getByTestId('watch').textContent).toBe('fay');
  });
});
