/*
 * Mounts the whole root on fakes and checks the two hand-overs around its first paint: static
 * splash to splash screen, and queued alert to late-loaded host.
 */
import { render, screen } from '@testing-library/react';
import { MyApp, STATIC_SPLASH_ID } from './app';
import { installFakes } from './test/render';
import { showAlert } from './services/alerts';

describe('MyApp', () => {
  it('takes the place of the page’s own splash in the commit that draws its splash screen', () => {
    installFakes();
    const painted = document.createElement('div');
    painted.id = STATIC_SPLASH_ID;
    document.body.append(painted);
    render(<MyApp />);
    expect(document.getElementById(STATIC_SPLASH_ID)).toBeNull();
    expect(screen.getByRole('img', { name: 'Tamarind Demo' })).toBeInTheDocument();
  });

  it('opens an alert asked for before the alert host has arrived', async () => {
    installFakes();
    render(<MyApp />);
    expect(screen.queryByRole('dialog')).toBeNull();
    void showAlert('ملاحظة', 'تعذر الاتصال بالخادم', 'موافق');
    // The host mounts only after the first paint, then loads through a dynamic import, so the wait
    // is generous.
    expect(await screen.findByRole('dialog', {}, { timeout: 5000 })).toHaveTextContent(
      'تعذر الاتصال بالخادم',
    );
  });
});
