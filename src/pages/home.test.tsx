/*
 * Checks the welcome screen by what its two buttons do to the navigation stack. A tap pushes the
 * matching screen with a model made for it, and a pop brings the welcome screen back as it was.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, stackScreens } from '../test/render';
import { MainModel } from '../utils/main';
import HomePage from './home';
import { LoginPage, SignupPage } from './lazy';

describe('HomePage', () => {
  beforeAll(async () => {
    // Both target screens are loaded up front, so no loading frame comes between a tap and the
    // screen it opens.
    await Promise.all([LoginPage.preload(), SignupPage.preload()]);
  });

  it.each([
    ['تسجيل الدخول', LoginPage],
    ['انشاء حساب جديد', SignupPage],
  ])('"%s" pushes its screen with a new MainModel, once per tap', async (label, next) => {
    const { navigation } = renderScreen(<HomePage />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();

    // Two taps before the next frame.
    const button = screen.getByRole('button', { name: label });
    // Both clicks run in one act, before React redraws, and each must still count: the stack goes
    // from one entry to three.
    act(() => {
      button.click();
      button.click();
    });
    expect(stackScreens(navigation)).toEqual([HomePage, next, next]);
    const models = navigation.stack
      .slice(1)
      .map((e) => (e.element.props as { model: unknown }).model);
    expect(models[0]).toBeInstanceOf(MainModel);
    expect(models[1]).not.toBe(models[0]);
  });

  it('is shown again, unchanged, when the customer comes back', async () => {
    const user = userEvent.setup();
    const { navigation } = renderScreen(<HomePage />);
    await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    act(() => navigation.pop());
    expect(navigation.stack).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  });
});
