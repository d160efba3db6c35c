// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Component, Suspense, useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { RegistryProvider, useRead, useWatch } from './hooks';
import { PageVisibility, PageVisibilityScope } from './page_visibility';
import { HolderLoadFailed, holderModule, HolderNotLoaded, Registry } from './registry';

/**
 * `user` is a plain field, so setting it tells nobody: a test has to call `notifyListeners()`
 * itself before rules or views react.
 */
class Account extends ChangeNotifier {
  user: string | null = null;
}
/**
 * `seen` keeps every user the update rule was given, in order, so a rule that runs twice for one
 * rebuild shows up as a duplicate entry.
 */
class Selection extends ChangeNotifier {
  seen: (string | null)[] = [];
  id: string | null = null;
}
class Loads extends ChangeNotifier {
  forIds: (string | null)[] = [];
}

/**
 * Resolves on a zero timer. Rebuilds are queued as microtasks, and those all run before the next
 * timer, so even a rebuild queued by another rebuild is finished when this resolves.
 */
const rebuild = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds Account -> Selection -> Loads. Each factory pushes its name before constructing, so
 * `created` is the order in which the registry called the factories.
 */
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
        // A null user gives a null id; 'ana' gives 'ana-lot'.
        self.id = a.user && `${a.user}-lot`;
        // Carries the change one level further: the notification marks Loads dirty and queues a
        // second rebuild. On the first run, inside `get()`, Loads has not subscribed yet, so this
        // reaches no rule and Loads still starts with a single entry.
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
    // Account comes first because the line setting its user looked it up. Loads precedes Selection
    // because `get()` calls a holder's own factory before it looks up the dependency.
    expect(created).toEqual(['Account', 'Loads', 'Selection']);
    expect(loads.forIds).toEqual(['ana-lot']);
  });

  it('runs each rule once per rebuild however often its dependency notified, and passes changes down', async () => {
    const { registry } = chain();
    const account = registry.get(Account);
    // Looked up while the user is still null, so both rules have already run once; that is the
    // leading null in the two expected lists.
    const loads = registry.get(Loads);
    account.user = 'ben';
    account.notifyListeners();
    // The second notification finds a rebuild already scheduled and adds nothing: Selection sits
    // once in the dirty set, so its rule sees 'ben' once.
    account.notifyListeners();
    await rebuild();
    expect(registry.get(Selection).seen).toEqual([null, 'ben']);
    await rebuild();
    expect(loads.forIds).toEqual([null, 'ben-lot']);
  });

  it('looks up an unregistered holder as a programming error', () => {
    expect(() => new Registry().get(Account)).toThrow('Account is not registered.');
    // The duplicate is refused at registration, before anything is looked up.
    expect(() => new Registry().lazy(Account, () => new Account()).lazy(Account, () => new Account())).toThrow(
      'registered twice',
    );
  });
});

describe('Registry rebuilds', () => {
  it('run the update rules once the notifying step has finished, before any timer', async () => {
    const { registry } = chain();
    const account = registry.get(Account);
    const loads = registry.get(Loads);
    const order: string[] = [];
    // Queued before the change, so this timer is the earliest one that could run. If rules ran on
    // a timer of their own, it would still see the old list.
    setTimeout(() => order.push(`timer ${loads.forIds.join()}`), 0);
    account.user = 'eve';
    account.notifyListeners();
    order.push(`step ${loads.forIds.join()}`);
    await rebuild();
    // Joining [null] gives an empty string, hence 'step ' with nothing after it; [null, 'eve-lot']
    // joins to ',eve-lot', which shows that both levels of the chain were rebuilt before the
    // timer.
    expect(order).toEqual(['step ', 'timer ,eve-lot']);
  });
});

describe('ChangeNotifier.notifyAfterStep', () => {
  it('notifies after the current synchronous step, before any timer', async () => {
    const n = new ChangeNotifier();
    const order: string[] = [];
    n.addListener(() => order.push('notified'));
    // Set before `notifyAfterStep()`, so an announcement made through a later zero timer would
    // land behind it and fail the expected order.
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
    // The render above has already created the holder, so this look-up returns the very instance
    // both views hold.
    const account = registry.get(Account);
    for (const user of ['cara', 'dan']) {
      act(() => {
        account.user = user;
        account.notifyListeners();
      });
      // Reading keeps '-' from its first render: the re-render is state inside Watching, which
      // does not reach its sibling, and `useRead` adds no listener.
      expect([screen.getByTestId('watch').textContent, screen.getByTestId('read').textContent]).toEqual([user, '-']);
    }
  });
});

describe('useWatch in a page hidden under another one', () => {
  it('is drawn again only once the page shows, and only if the holder changed meanwhile', () => {
    const registry = new Registry().lazy(Account, () => new Account());
    // Starts hidden. The first render still draws, which is why the count to compare with is taken
    // after mounting.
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
    // Showing the page compares the holder's version with the one last rendered. They differ after
    // two skipped notifications, so the view draws and goes straight to 'dan'.
    act(() => page.show(true));
    expect(screen.getByTestId('watch').textContent).toBe('dan');
    const drawsShown = draws;
    act(() => page.show(false));
    // Hiding and showing again with no change in between leaves the version equal to the rendered
    // one, so no draw is added.
    act(() => page.show(true));
    expect(draws).toBe(drawsShown);
    act(() => {
      account.user = 'eve';
      account.notifyListeners();
    });
    expect(screen.getByTestId('watch').textContent).toBe('eve');
  });
});

describe('useWatch and its renders', () => {
  let renders = 0;
  function Both() {
    renders++;
    const account = useWatch(Account);
    const selection = useWatch(Selection);
    return <span data-testid="both">{`${account.user ?? '-'} ${selection.id ?? '-'}`}</span>;
  }

  it('holders changed by one answer a moment apart render the view once, with both changes', async () => {
    // The two holders are registered without a dependency, so the view is the one place where
    // their changes meet.
    const registry = new Registry().lazy(Account, () => new Account()).lazy(Selection, () => new Selection());
    render(
      <RegistryProvider registry={registry}>
        <Both />
      </RegistryProvider>,
    );
    const before = renders;
    // As in the app, outside a test's act(): the renders are React's own scheduling.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag on, React warns about updates made outside `act()`; with it off they go
    // through its normal scheduler.
    g.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      registry.get(Account).user = 'fay';
      registry.get(Account).notifyListeners();
      // Lets a microtask pass between the two notifications. A synchronous update would be flushed
      // here and the view would render twice; an ordinary one waits for a later task and takes in
      // both changes.
      await Promise.resolve();
      registry.get(Selection).id = 'fay-lot';
      registry.get(Selection).notifyListeners();
      await waitFor(() => expect(screen.getByTestId('both').textContent).toBe('fay fay-lot'));
    } finally {
      // Restored even when the wait fails, since later tests rely on `act()`.
      g.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(renders - before).toBe(1);
  });

  it('a change made before the view has subscribed still shows', async () => {
    // A child's effect runs before its parent's: the parent has not subscribed yet.
    function Child() {
      const account = useRead(Account);
      // When this notifies, Parent has no listener. Parent's own effect then finds the version
      // moved on since its render and re-renders to show 'gus'.
      useEffect(() => {
        account.user = 'gus';
        account.notifyListeners();
      }, [account]);
      return null;
    }
    function Parent() {
      return (
        <>
          <span data-testid="parent">{useWatch(Account).user ?? '-'}</span>
          <Child />
        </>
      );
    }
    render(
      <RegistryProvider registry={new Registry().lazy(Account, () => new Account())}>
        <Parent />
      </RegistryProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('parent').textContent).toBe('gus'));
  });
});

describe('holders registered by their module', () => {
  /** A module loader that answers when told to, counting its loads. */
  function controlledModule<T>(type: abstract new () => T) {
    // `release` does nothing until the loader has been called; each load then replaces it with one
    // that settles that load's promise.
    const control = { loads: 0, fail: false, release: () => {} };
    const key = holderModule(() => {
      control.loads++;
      return new Promise<typeof type>((resolve, reject) => {
        // `fail` is read when the load is released, not when it starts, so a test may still change
        // the outcome of a running load.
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
          // Copies the user unchanged and does not notify, unlike the rule in `chain()`.
          self.id = a.user;
          return self;
        },
      )
      .lazy(Loads, () => new Loads());
    // `load()` calls the module loaders synchronously, so it must come before the releases: called
    // earlier, they would be the empty defaults and the wait would never end. If a load is already
    // running, it is joined, not repeated.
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
    // Registered by its class, so it is found although two modules are still pending.
    expect(registry.get(Loads)).toBeInstanceOf(Loads);
    let thrown: unknown;
    try {
      // This look-up itself starts the load; the error carries that load's promise.
      registry.get(Account);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(HolderNotLoaded);
    await release();
    await (thrown as HolderNotLoaded).loading;
    registry.get(Account).user = 'eve';
    // Selection is created here, after the user was set, so its first rule run reads 'eve' without
    // any notification.
    expect(registry.get(Selection).id).toBe('eve');
    // Registration order, not creation order: Loads was created first but is listed last.
    expect(registry.created().map((h) => (h as object).constructor.name)).toEqual(['Account', 'Selection', 'Loads']);
    // Loading swaps each module key for its class at the same position.
    expect(registry.types).toEqual([Account, Selection, Loads]);
  });

  it('loads every module once however often asked, and a failed load may be tried again', async () => {
    const { registry, account, selection } = moduleChain();
    account.control.fail = true;
    const first = registry.load();
    expect(registry.load()).toBe(first);
    account.control.release();
    // One failed module fails the whole load: Selection's module answers, yet neither class is
    // registered and both stay pending.
    selection.control.release();
    await expect(first).rejects.toThrow('offline');
    // Besides throwing, this look-up starts the second load, and the `load()` below joins it. That
    // is why Account's loader is counted twice, not three times.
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
    // Both registrations are accepted, because a module key does not reveal its class. The clash
    // shows when the loaded class is found among the entries.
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
    // The suspended view has already started the load, so `release` joins it and settles it inside
    // `act()`, letting React render the view again.
    await act(release);
    expect((await screen.findByTestId('watch')).textContent).toBe('-');
    act(() => {
      registry.get(Account).user = 'fay';
      registry.get(Account).notifyListeners();
    });
    expect(screen.getByTestId('watch').textContent).toBe('fay');
  });

  describe('a load that fails while a view waits', () => {
    // React reports the error it hands to the boundary.
    beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
    afterEach(() => vi.restoreAllMocks());

    /** Shows a thrown failure with a retry that loads again, as a screen's error boundary does. */
    class Failure extends Component<{ children: ReactNode }, { error: unknown }> {
      override state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      override render() {
        const { error } = this.state;
        if (error === null) return this.props.children;
        // The error is cleared after the new load has settled, so the children render again with
        // their module at hand. A repeated failure is swallowed so that the clearing still
        // happens.
        const retry = async () => {
          if (error instanceof HolderLoadFailed) await error.retry().catch(() => {});
          this.setState({ error: null });
        };
        return (
          <button onClick={() => void retry()}>{error instanceof HolderLoadFailed ? 'load failed' : 'other'}</button>
        );
      }
    }

    function Watching() {
      return <span data-testid="watch">{useWatch(Account).user ?? '-'}</span>;
    }

    // The boundary sits outside Suspense: a thrown promise stops at the fallback, while a thrown
    // `HolderLoadFailed` passes it and reaches the boundary.
    function show(registry: Registry) {
      render(
        <RegistryProvider registry={registry}>
          <Failure>
            <Suspense fallback={<span data-testid="waiting" />}>
              <Watching />
            </Suspense>
          </Failure>
        </RegistryProvider>,
      );
    }

    /** Lets the failed load settle and React render as often as it will. */
    const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

    it('ends in the failure, not in a load on every render, and its retry loads again', async () => {
      const { registry, account, selection } = moduleChain();
      account.control.fail = true;
      show(registry);
      expect(screen.getByTestId('waiting')).toBeTruthy();
      await act(async () => {
        account.control.release();
        selection.control.release();
      });
      await settle();
      expect(screen.getByRole('button').textContent).toBe('load failed');
      // The render after the failure is thrown the kept failure instead of starting a load. A view
      // that loaded on every render would have raised this count while `settle` waited.
      expect(account.control.loads).toBe(1);

      account.control.fail = false;
      act(() => screen.getByRole('button').click());
      // The click reaches the loader synchronously through `retry` and `load()`, so the second
      // load is counted before anything is awaited.
      expect(account.control.loads).toBe(2);
      await act(async () => {
        account.control.release();
        selection.control.release();
      });
      expect((await screen.findByTestId('watch')).textContent).toBe('-');
    });

    it('a failed load fetched ahead of need is tried again by the first view that needs it', async () => {
      const { registry, account, selection } = moduleChain();
      account.control.fail = true;
      // No view waits for this load, so its failure is not kept for views.
      const ahead = registry.load();
      account.control.release();
      selection.control.release();
      await expect(ahead).rejects.toThrow('offline');

      account.control.fail = false;
      show(registry);
      // With no kept failure to throw, the first render starts a fresh load and suspends; the
      // button of the boundary is not needed.
      expect(account.control.loads).toBe(2);
      await act(async () => {
        account.control.release();
        selection.control.release();
      });
      expect((await screen.findByTestId('watch')).textContent).toBe('-');
    });
  });
});
