/*
 * Pins down the notification rules that view models rely on: call order, duplicate registrations,
 * changes made while a notification runs, and release. Each test builds its own object, lets
 * listeners write to a local array or counter, and asserts on it right after notifying, which
 * works because listeners run synchronously. The tests share nothing except console.error, which
 * one of them replaces and puts back.
 */
import { describe, expect, it } from 'vitest';
import { BaseViewModel, ChangeNotifier } from './base_viewmodel';
import { ViewState } from '../utils/enums';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order, once per registration', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.addListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    // Removal takes the first entry that matches by identity, so [a, b, a] becomes [b, a] and the
    // remaining call to a comes after b.
    n.removeListener(a);
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(['b', 'a']);
  });

  it('skips a listener removed by an earlier one and keeps going after one throws', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const c = () => calls.push('c');
    n.addListener(() => {
      calls.push('a');
      // The loop runs over a copy that still holds c; it is skipped because the live list is
      // checked again before each call.
      n.removeListener(c);
    });
    n.addListener(() => {
      throw new Error('listener fault');
    });
    n.addListener(c);
    n.addListener(() => calls.push('d'));
    const logged = console.error;
    // The caught error is reported through console.error, so it is muted for this one
    // notification.
    console.error = () => {};
    try {
      n.notifyListeners();
    } finally {
      console.error = logged;
    }
    expect(calls).toEqual(['a', 'd']);
  });

  it('subscribe hands back an unsubscribe that removes only its own entry', () => {
    const n = new ChangeNotifier();
    let count = 0;
    const l = () => count++;
    const off1 = n.subscribe(l);
    n.subscribe(l);
    off1();
    n.notifyListeners();
    expect(count).toBe(1);
    // The version counts notifications, not listener calls.
    expect(n.version).toBe(1);
  });

  it('once released, reaches no listener, old or new, and its version stays put', () => {
    const n = new ChangeNotifier();
    let count = 0;
    n.addListener(() => count++);
    n.dispose();
    n.addListener(() => count++);
    n.notifyListeners();
    expect(count).toBe(0);
    expect(n.version).toBe(0);
    expect(n.isReleased).toBe(true);
    expect(n.hasListeners).toBe(false);
  });
});

describe('BaseViewModel', () => {
  it('starts idle and setState stores the state before notifying', () => {
    const vm = new BaseViewModel();
    expect(vm.state).toBe(ViewState.idle);
    const seen: ViewState[] = [];
    // The listener gets no argument and reads the state itself: were it told before the
    // assignment, it would record idle, then busy.
    vm.addListener(() => seen.push(vm.state));
    vm.setState(ViewState.busy);
    vm.setState(ViewState.idle);
    expect(seen).toEqual([ViewState.busy, ViewState.idle]);
  });
});
