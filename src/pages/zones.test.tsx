import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { named } from '../test/fixtures';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import { PaymentsTypePage } from './lazy';
import ZonesPage from './zones';
import { walkWith } from '../test/walk';

useFakeBackend();

it('asks for the chosen city zones; the last zone tapped is the one kept', async () => {
  const user = userEvent.setup();
  const asked: string[] = [];
  backend.use(
    http.get(api('zones'), ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('city_id') ?? '');
      return json({ data: [named(12, 'عبدون'), named(4, 'خلدا')] });
    }),
  );
  walkWith({ city_id: '7' });
  const { navigation } = renderScreen(<ZonesPage model={new MainModel()} />);
  expect(await screen.findByRole('heading', { name: 'المنطقة' })).toBeInTheDocument();
  expect(asked).toEqual(['7']);

  await user.click(screen.getByRole('button', { name: 'عبدون' }));
  expect(session.orderData.zone_id).toBe('12');
  expect(topScreen(navigation).type).toBe(PaymentsTypePage);

  act(() => navigation.pop());
  await user.click(screen.getByRole('button', { name: 'خلدا' }));
  expect(session.orderData.zone_id).toBe('4');
  expect(asked).toHaveLength(1);
});
