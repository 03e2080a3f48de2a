// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormBuilder, FormHelper } from '../utils/form_helper';
import { draw, tap, typeInto, type Drawn } from '../test_support/dom';
import { CustomCheckbox } from './custom_checkbox';
import { CustomExpansionTile } from './custom_expansion_tile';
import { CustomFormBuilderCheckbox } from './custom_form_builder_checkbox';
import { FormBuilderTextField } from './form_builder_text_field';

/**
 * Holds the tree of the running test at file level, so the cleanup below can unmount it even when
 * an expectation throws halfway through.
 */
let drawn: Drawn | null = null;
afterEach(() => {
  drawn?.unmount();
  drawn = null;
  // The tile test swaps in a fake clock; putting the real one back here keeps it from leaking into
  // a later test, also after a failure.
  vi.useRealTimers();
});

describe('CustomCheckbox', () => {
  // Reads the state from the drawing itself: the check mark is the svg's only path, so a path
  // means checked.
  const look = (host: HTMLElement) => (host.querySelector('svg path') ? 'checked' : 'unchecked');

  it('shows a value set by its user at once, and without onChanged ignores taps', () => {
    const taps: boolean[] = [];
    drawn = draw(<CustomCheckbox value={false} onChanged={(v) => taps.push(v)} />);
    expect(look(drawn.host)).toBe('unchecked');
    tap(drawn.host.querySelector('[role="checkbox"]'));
    // The callback is handed the new value, not the current one: a box drawn with false reports
    // true.
    expect(taps).toEqual([true]);
    // Drawing again with a new value and no onChanged covers two things: the box follows its prop,
    // and it counts as disabled. The second tap must therefore leave the list at its one entry.
    drawn.render(<CustomCheckbox value />);
    expect(look(drawn.host)).toBe('checked');
    expect(drawn.host.querySelector('[role="checkbox"]')!.getAttribute('aria-disabled')).toBe('true');
    tap(drawn.host.querySelector('[role="checkbox"]'));
    expect(taps).toEqual([true]);
  });

  it('draws the checked box filled in the given colour with the mark, the unchecked one as an outline', () => {
    drawn = draw(
      <>
        <CustomCheckbox value onChanged={() => undefined} activeColor="#2D95F0" />
        <CustomCheckbox value={false} onChanged={() => undefined} activeColor="#2D95F0" />
      </>,
    );
    // The svgs come in document order, so the first is the checked box and the second the
    // unchecked one.
    const [on, off] = [...drawn.host.querySelectorAll('svg')];
    expect(on.querySelector('rect')!.getAttribute('fill')).toBe('#2D95F0');
    expect(on.querySelector('rect')!.getAttribute('rx')).toBe('4');
    expect(on.querySelector('path')!.getAttribute('d')).toBe('M2.7 8.1 7.2 12.6 15.3 4.5');
    expect(off.querySelector('rect')!.getAttribute('fill')).toBe('none');
    // Only the difference from the active colour is fixed here; the outline's own colour may
    // change without breaking the test.
    expect(off.querySelector('rect')!.getAttribute('stroke')).not.toBe('#2D95F0');
  });
});

describe('CustomFormBuilderCheckbox', () => {
  it('starts unchecked without a value; the first tap makes it true', () => {
    const helper = new FormHelper();
    drawn = draw(
      <FormBuilder formKey={helper.getKey()}>
        <CustomFormBuilderCheckbox name="agree" label="Agree" enabled />
      </FormBuilder>,
    );
    // Values are read after a save. An untouched box is present under its name with null, which is
    // not the same as false.
    helper.save();
    expect(helper.getFormValue()).toEqual({ agree: null });
    // The tap goes to the label text, not the box, so this also shows that the label toggles the
    // field, from null straight to true.
    tap(drawn.host.querySelector('.tolvan-checkbox-field__label'));
    helper.save();
    expect(helper.getFormValue()).toEqual({ agree: true });
  });
});

describe('CustomExpansionTile', () => {
  const body = (host: HTMLElement) => host.querySelector('.tolvan-tile__body') as HTMLElement;

  it('a closed tile keeps its body built but off the stage, and what was typed there', () => {
    // The fake clock has to be in place before the tap, so that the tile's closing timer is set on
    // it.
    vi.useFakeTimers();
    const helper = new FormHelper();
    drawn = draw(
      <FormBuilder formKey={helper.getKey()}>
        <CustomExpansionTile title="Details" initiallyExpanded>
          <FormBuilderTextField name="notes" label="Notes" />
        </CustomExpansionTile>
      </FormBuilder>,
    );
    const host = drawn.host;
    // First shown open at once, without animating.
    expect(host.querySelector('.tolvan-tile--animated')).toBeNull();
    expect(body(host).inert).toBe(false);
    typeInto(host.querySelector('input'), 'typed');
    tap(host.querySelector('.tolvan-tile__header'));
    expect(host.querySelector('.tolvan-tile__header')!.getAttribute('aria-expanded')).toBe('false');
    // The header reports closed at once, while the body stays usable until the closing move ends.
    expect(body(host).inert).toBe(false);
    // Off the stage once the 200 ms move is over.
    act(() => vi.advanceTimersByTime(250));
    expect(body(host).inert).toBe(true);
    expect((host.querySelector('input') as HTMLInputElement).value).toBe('typed');
    // An inert body is still mounted, so its field is still part of the form and its text is
    // saved.
    helper.save();
    expect(helper.getFormValue()).toEqual({ notes: 'typed' });
    tap(host.querySelector('.tolvan-tile__header'));
    // No time is advanced here: opening must lift inert in the same step as the tap.
    expect(body(host).inert).toBe(false);
    expect((host.querySelector('input') as HTMLInputElement).value).toBe('typed');
  });
});
