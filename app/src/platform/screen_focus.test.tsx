/*
 * Drives the real navigator through a rendered NavigatorHost and checks which element holds the
 * focus after screens are pushed, popped or replaced. Small screens built here supply a title and
 * a button that pushes the next screen. A push is asserted straight after `act`, while pops and
 * replacements first wait on `settle`.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TitleWithImage } from '../ui/share/widgets/title_with_image.tsx';
import { navigator, NavigatorHost } from './navigator.tsx';

/**
 * The race caps the wait at one second, so a transition that never settles ends in a failed focus
 * assertion rather than a hung case.
 */
const settle = () =>
  act(() => Promise.race([navigator.settled(), new Promise((resolve) => setTimeout(resolve, 1000))]));

function Screen({ title, opens }: { title: string; opens?: () => ReactElement }) {
  return (
    <>
      <TitleWithImage image="assets/images/advertising.png" title={title} />
      {opens && <button onClick={() => void navigator.push(opens())}>{`از ${title}`}</button>}
    </>
  );
}

/** A page whose title is drawn only once it has loaded. */
function LoadingPage() {
  const [loaded, setLoaded] = useState(false);
  return loaded ? <Screen title="مرکز" /> : <button onClick={() => setLoaded(true)}>بارگذاری</button>;
}

describe('focus that follows the screen stack', () => {
  // The navigator is one imported object shared by the cases, so each ends by stopping it.
  afterEach(() => navigator.stop());

  it('a pushed screen takes the focus on its title; a pop gives it back to the opener', async () => {
    render(
      <NavigatorHost
        initial={() => (
          <Screen title="خانه" opens={() => <Screen title="استان" opens={() => <Screen title="شهر" />} />} />
        )}
      />,
    );
    const fromHome = screen.getByRole('button', { name: 'از خانه' });
    // A scripted `click()` does not move the focus as a real press can, so the opener is focused
    // by hand first.
    fromHome.focus();
    act(() => fromHome.click());
    expect(screen.getByRole('heading', { name: 'استان' })).toHaveFocus();

    const fromProvince = screen.getByRole('button', { name: 'از استان' });
    fromProvince.focus();
    act(() => fromProvince.click());
    expect(screen.getByRole('heading', { name: 'شهر' })).toHaveFocus();

    act(() => navigator.pop());
    await settle();
    expect(fromProvince).toHaveFocus();
    act(() => navigator.pop());
    await settle();
    expect(fromHome).toHaveFocus();

    // Two screens closed together (a city chosen through its province) give it to the first opener.
    act(() => fromHome.click());
    act(() => screen.getByRole('button', { name: 'از استان' }).click());
    // Both pops run with no settling between them, so the focus must skip the province screen.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    await settle();
    expect(fromHome).toHaveFocus();
  });

  it('a title drawn after the screen opened takes the focus; a replacing frame takes it itself', async () => {
    render(<NavigatorHost initial={() => <Screen title="خانه" />} />);
    act(() => void navigator.push(<LoadingPage />));
    const page = document.activeElement;
    expect(page).toHaveClass('selvano-screen');
    // The click leaves the focus on the screen element, which `useTitleTakesFocus` requires before
    // it moves the focus to a late title.
    act(() => screen.getByRole('button', { name: 'بارگذاری' }).click());
    expect(screen.getByRole('heading', { name: 'مرکز' })).toHaveFocus();

    // A frame without a drawn title (the main frame) holds the focus itself: Tab starts at its top.
    act(() => navigator.replaceAll(<button>منو</button>));
    await settle();
    expect(document.activeElement).toHaveClass('selvano-screen');
    // The class alone would also match the replaced screen; containing the new button shows it is
    // the new frame.
    expect(document.activeElement).toContainElement(screen.getByRole('button', { name: 'منو' }));
  });

  // `autoFocus` acts as the input mounts, and the heading beside it must not take the focus away.
  it('a pushed screen that focuses a field of its own keeps it there', () => {
    render(<NavigatorHost initial={() => <Screen title="ورود" />} />);
    act(
      () =>
        void navigator.push(
          <>
            <Screen title="کد" />
            <input aria-label="کد فعال سازی" autoFocus />
          </>,
        ),
    );
    expect(screen.getByRole('textbox', { name: 'کد فعال سازی' })).toHaveFocus();
  });
});
