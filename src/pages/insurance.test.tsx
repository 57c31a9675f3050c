import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { named } from '../test/fixtures';
import { renderScreen, topScreen } from '../test/render';
import { MainModel } from '../utils/main';
import InsurancesPage from './insurance';
import { PharmaciesPage } from './lazy';
import { walkWith } from '../test/walk';

useFakeBackend();

it('lists the companies without the pin; a tap writes the company and opens the pharmacies', async () => {
  const user = userEvent.setup();
  backend.use(
    http.get(api('insurance'), () =>
      json({ data: [named(3, 'الواحة للتأمين'), named(1, 'النخيل')] }),
    ),
    http.get(api('pharmacies'), () => json({ data: [], pages: { lastPage: 1 } })),
  );
  walkWith({ payment_type: '1' });
  const { navigation } = renderScreen(<InsurancesPage model={new MainModel()} />);
  expect(
    await screen.findByRole('heading', { name: 'قم باختيار شركة التأمين' }),
  ).toBeInTheDocument();
  expect(screen.queryByTestId('pin')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'النخيل' }));
  expect(session.orderData.insurance_company_id).toBe('1');
  expect(session.orderData.payment_type).toBe('1');
  const top = topScreen(navigation);
  expect(top.type).toBe(PharmaciesPage);
  expect((top.props as { model: unknown }).model).toBeInstanceOf(MainModel);
});
