// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useTouchRipple } from './touch_ripple';

/**
 * Wired as a real card is: the hook's handler on the button and its ink inside it.
 */
function Card() {
  const touch = useTouchRipple();
  return (
    <button type="button" className="ion-activatable" onPointerDown={touch.onPointerDown}>
      card
      {touch.ripple}
    </button>
  );
}

afterEach(cleanup);

describe('useTouchRipple', () => {
  it('makes the ink at the first press, and only one however often it is pressed', () => {
    render(<Card />);
    const button = screen.getByRole('button');
    // Nothing is drawn before the first press, as `ripple` is null until then.
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    fireEvent.pointerDown(button);
    expect(button.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    // `pressed` is already true here, so the second press changes no state and the same single
    // element stays.
    fireEvent.pointerDown(button);
    expect(button.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
  });
});
