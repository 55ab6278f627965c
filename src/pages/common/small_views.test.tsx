// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../../core/events/events';
import { requestShowDialog } from '../../core/session/request_show_dialog_event';
import { CheckboxWithState } from '../../widgets/checkbox_with_state/checkbox_with_state';
import { useRequestedDialogs } from '../../widgets/dialogs/use_requested_dialogs';
import { Navigator } from '../../widgets/navigator/navigator';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { flush, render } from '../../widgets/testing/render';
import { AnimatedButton, pulseScale, shakeAngle } from './animated_button';

// The event bus is shared by the tests in this process, so it is reset after each one to keep a
// listener from reaching into the next.
afterEach(() => Events.resetForTesting());

describe('CheckboxWithState', () => {
  it('keeps its own state and reports each change once', async () => {
    const changes: boolean[] = [];
    // The value passed in stays false throughout, so the reports of true and then false can come
    // only from state the checkbox keeps itself.
    const view = await render(<CheckboxWithState label="同时清除本账号的数据" value={false} onChanged={(value) => changes.push(value)} />);
    const box = view.container.querySelector('input') as HTMLInputElement;
    await act(async () => box.click());
    await act(async () => box.click());
    expect(changes).toEqual([true, false]);
    expect(box.checked).toBe(false);
    await view.unmount();
  });
});

describe('AnimatedButton', () => {
  // The rows are the two ends and the middle of the swing: both figures rise evenly, by 0.4 rad
  // and by 0.2 in scale, and at 0.5 the button is upright at its natural size.
  it.each([
    [0, -0.2, 0.9],
    [0.5, 0, 1],
    [1, 0.2, 1.1],
  ])('at the eased value %d swings %d rad and scales %d', (e, angle, scale) => {
    expect(shakeAngle(e)).toBeCloseTo(angle, 12);
    expect(pulseScale(e)).toBeCloseTo(scale, 12);
  });

  // The third column counts the elements carrying an animation class, one for each effect switched
  // on. No row passes a handler, so the button must be disabled in all three.
  it.each([
    [false, false, 0],
    [true, false, 1],
    [true, true, 2],
  ])('shake %s and pulse %s animate %d parts; without a handler it is disabled', async (shake, pulse, animated) => {
    const view = await render(<AnimatedButton icon="videocam" iconColor="#fff" fillColor="#4caf50" shake={shake} pulse={pulse} />);
    expect(view.container.querySelectorAll('.pc-shake, .pc-pulse')).toHaveLength(animated);
    expect(view.container.querySelector('button')?.disabled).toBe(true);
    await view.unmount();
  });
});

describe('dialogs the core asks for', () => {
  // Draws nothing; it exists to call the hook from inside a route, where a view context is
  // available.
  function Home(): null {
    useRequestedDialogs(useViewContext());
    return null;
  }

  it('are shown over the screen that shows them, and a tap outside closes them', async () => {
    const navigator = new Navigator({ name: '/home', build: () => <Home /> });
    const view = await render(<NavigatorView navigator={navigator} />);
    requestShowDialog(() => ({ title: '你已离线', content: '请检查网络', confirmLabel: '确认' }));
    // The dialog does not appear within the request call itself, so pending work has to run before
    // the routes are compared.
    await flush();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/dialog']);
    // The text content joins title, content and button label without separators, so one comparison
    // covers all three and their order.
    expect(view.container.querySelector('.tk-alert')?.textContent).toBe('你已离线请检查网络确认');
    // While covered, the home screen stays mounted but is inert, so it takes neither clicks nor
    // focus; closing the dialog must lift that again.
    expect(view.container.querySelector('[data-route="/home"]')?.hasAttribute('inert')).toBe(true);
    await act(async () => (view.container.querySelector('.tk-dialog-layer') as HTMLElement).click());
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
    expect(view.container.querySelector('[data-route="/home"]')?.hasAttribute('inert')).toBe(false);
    await view.unmount();
    // The navigator object outlives its view, so a listener left behind by the unmounted screen
    // would show up here as a second route.
    requestShowDialog(() => ({ confirmLabel: '确认' }));
    await flush();
    expect(navigator.routes).toHaveLength(1);
  });
});
