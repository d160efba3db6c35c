// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { RegistryProvider, useRead, useWatch } from './hooks';
import { Registry } from './registry';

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
