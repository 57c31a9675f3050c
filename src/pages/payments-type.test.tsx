import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../config/session';
import { api, backend, http, json, useFakeBackend } from '../test/backend';
import { renderScreen, topScreen } from '../test/render';
import { InsurancesPage, PharmaciesPage } from './lazy';
import PaymentsTypePage from './payments-type';
import { walkWith } from '../test/walk';

/** What each of the two slots shows, top to bottom ("" for an empty slot). */
function paymentSlots(): string[] {
  return screen.getAllByRole('listitem').map((slot) => slot.textContent ?? '');
}

useFakeBackend();

describe('PaymentsTypePage', () => {
  it.each([
    [true, true, ['تأمين', 'كاش']],
    [false, true, ['', 'كاش']],
    [true, false, ['تأمين', '']],
    [false, false, ['', '']],
  ])('insurance %s, cash %s → %j', (hasInsurance, hasCash, slots) => {
    session.hasInsurance = hasInsurance;
    session.hasCash = hasCash;
    renderScreen(<PaymentsTypePage />);
    expect(screen.getByRole('heading', { name: 'نوع الدفع' })).toBeInTheDocument();
    expect(paymentSlots()).toEqual(slots);
  });

  it('cash empties a company from an earlier pass; insurance keeps the field for the next step', async () => {
    const user = userEvent.setup();
    // The lists of the screens each choice opens.
    backend.use(
      http.get(api('pharmacies'), () => json({ data: [], pages: { lastPage: 1 } })),
      http.get(api('insurance'), () => json({ data: [] })),
    );
    const { navigation } = renderScreen(<PaymentsTypePage />);
    walkWith({ insurance_company_id: '3' });

    await user.click(screen.getByRole('button', { name: 'كاش' }));
    expect(session.orderData.payment_type).toBe('2');
    expect(session.orderData.insurance_company_id).toBe('');
    expect(topScreen(navigation).type).toBe(PharmaciesPage);

    act(() => navigation.pop());
    await user.click(await screen.findByRole('button', { name: 'تأمين' }));
    expect(session.orderData.payment_type).toBe('1');
    expect(session.orderData.insurance_company_id).toBe('');
    expect(topScreen(navigation).type).toBe(InsurancesPage);
  });
});
