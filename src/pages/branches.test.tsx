import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { makeBranch } from '../test/fixtures';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import BranchesPage from './branches';
import { ImagesPage } from './lazy';
import { walkWith } from '../test/walk';

useFakeBackend();

/**
 * Coordinates are text with trailing zeros on purpose: passing through a number would turn
 * '35.8000' into '35.8' and fail the assertions below.
 */
const branches = [
  makeBranch({ id: 1, name_ar: 'الفرع الرئيسي', latitude: '32.0001', longitude: '35.8000' }),
  makeBranch({ id: 2, name_ar: 'فرع الشارع العام', latitude: '31.95', longitude: '35.9100' }),
];

describe('BranchesPage', () => {
  it('takes the coordinates of the tapped branch as the text received', async () => {
    const user = userEvent.setup();
    let asked = '';
    backend.use(
      http.get(api('branches'), ({ request }) => {
        asked = request.url;
        return json({ data: branches });
      }),
    );
    walkWith({ pharmacy_id: '4' });
    walkWith({ zone_id: '17' });
    const { navigation } = renderScreen(<BranchesPage model={new MainModel()} />);
    // Its own title: the zone screen's would read as a step back.
    expect(await screen.findByRole('heading', { name: 'الفرع' })).toBeInTheDocument();
    expect(asked.endsWith('branches?pharmacy_id=4&&zone_id=17')).toBe(true);

    await user.type(screen.getByRole('searchbox'), 'الشارع');
    await user.click(screen.getByRole('button', { name: 'فرع الشارع العام' }));
    expect(session.orderData.branch_id).toBe('2');
    expect(session.branchLat).toBe('31.95');
    expect(session.branchLong).toBe('35.9100');
    expect(topScreen(navigation).type).toBe(ImagesPage);

    act(() => navigation.pop());
    await user.clear(screen.getByRole('searchbox'));
    await user.click(screen.getByRole('button', { name: 'الفرع الرئيسي' }));
    expect([session.orderData.branch_id, session.branchLat, session.branchLong]).toEqual([
      '1',
      '32.0001',
      '35.8000',
    ]);
  });

  it('keeps the records read before an element that cannot be read', async () => {
    const user = userEvent.setup();
    // The second record's id 'x' cannot be read as an id; the good branch ahead of it must still
    // be offered and chosen.
    backend.use(
      http.get(api('branches'), () => json({ data: [branches[1], makeBranch({ id: 'x' })] })),
    );
    renderScreen(<BranchesPage model={new MainModel()} />);
    await user.click(await screen.findByRole('button', { name: 'فرع الشارع العام' }));
    expect(session.branchLat).toBe('31.95');
  });
});
