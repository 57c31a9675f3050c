import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import { openAlerts, showAlert } from './alerts';
import { captureLog } from '../log';
import { checkPhoneNumber, dataSearch, filterSearchResults, type DataSearch } from './service';

describe('checkPhoneNumber', () => {
  // Length and prefix decide together: 0791234567 has 10 characters and starts with 07, so its 0
  // gives way to 962, while the 9 characters of 791234567 get 962 put in front. The three
  // international forms pass unchanged.
  it.each([
    ['0791234567', '962791234567'],
    ['791234567', '962791234567'],
    ['962791234567', '962791234567'],
    ['00962791234567', '00962791234567'],
    ['+962791234567', '+962791234567'],
    // only the first characters are examined
    ['07abcdefgh', '9627abcdefgh'],
    ['7--------', '9627--------'],
  ])('accepts %j as %j without an alert', (typed, sent) => {
    expect(checkPhoneNumber(typed)).toBe(sent);
    expect(openAlerts()).toHaveLength(0);
  });

  // A blank counts as a character, so "0791234567 " has 11, a length that no accepted form has.
  it.each([
    ['079123456'], // 9 characters starting with 0
    ['0891234567'], // 10 characters starting with 0 but not 07
    ['7912345678'], // 10 characters starting with 7
    ['891234567'],
    ['96279123456'], // 11
    ['962891234567'],
    ['009628912345678'],
    ['+962891234567'],
    [''],
    ['0791234567 '], // nothing is trimmed
    [' 0791234567'],
  ])('rejects %j with the alert and returns ""', (typed) => {
    expect(checkPhoneNumber(typed)).toBe('');
    expect(openAlerts().map((a) => [a.title, a.message, a.button])).toEqual([
      ['ملاحظة', 'رقم الهاتف خطأ', 'موافق'],
    ]);
  });
});

describe('filterSearchResults', () => {
  const all: DataSearch[] = [
    dataSearch('عمان', 1),
    dataSearch('إربد', 2),
    dataSearch('Amman East', 3),
    dataSearch('الزرقاء الجديدة', 4),
  ];

  // Matching is by plain substring: plain alef occurs in the names of 1 and 4, while the name of 2
  // starts with another letter form and stays out.
  it.each([
    ['زرق', [4]], // middle of a name
    ['Amman', [3]],
    ['amman', []], // no case folding
    ['اربد', []], // no folding of alef forms
    ['ا', [1, 4]], // plain alef only, never إ
    ['', [1, 2, 3, 4]],
  ])(
    'query %j shows ids %j in reply order, refilling the shown list in place',
    async (query, ids) => {
      // Starts with a stale row, so the refill has to drop old content as well as add the matches.
      const shown: DataSearch[] = [all[0]];
      const result = await filterSearchResults(query, all, shown);
      // Identity matters: a caller that holds the shown array sees the new rows without taking the
      // result.
      expect(result).toBe(shown);
      expect(shown.map((i) => i.id)).toEqual(ids);
      expect(all.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    },
  );

  it('restores the whole list and logs when an item cannot be searched', async () => {
    // The added item has no name, so reading includes from it throws. The query must not be empty,
    // since an empty one returns the list before any name is read.
    const broken = [...all, { id: 9 } as unknown as DataSearch];
    const capture = captureLog();
    const shown: DataSearch[] = [];
    await filterSearchResults('عمان', broken, shown);
    capture.restore();
    // All five come back, the nameless one included: a failure gives the whole list, not the
    // matches found before it.
    expect(shown).toHaveLength(5);
    expect(capture.lines.length).toBeGreaterThan(0);
  });
});

describe('showAlert', () => {
  it('stacks alerts with the newest on top, and closes by button, by a tap outside and by back', async () => {
    const user = userEvent.setup();
    const { navigation } = renderScreen(<p>beneath</p>);
    let firstClosed = false;
    act(() => {
      void showAlert('أول', 'الرسالة الأولى', 'موافق').then(() => (firstClosed = true));
      void showAlert('ثان', 'الرسالة الثانية', 'حسنا');
    });
    await screen.findAllByRole('dialog');
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs).toHaveLength(2);
    expect(dialogs[1]).toHaveTextContent('الرسالة الثانية');
    // Named by its title, described by its message: a screen reader says why it opened.
    expect(dialogs[1]).toHaveAccessibleName('ثان');
    expect(dialogs[1]).toHaveAccessibleDescription('الرسالة الثانية');
    expect(dialogs[0]).toHaveAccessibleDescription('الرسالة الأولى');

    await user.click(screen.getByRole('button', { name: 'حسنا' }));
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    expect(firstClosed).toBe(false);

    // A tap on the backdrop closes it too.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    await user.click(backdrop as Element);
    await waitFor(() => expect(firstClosed).toBe(true));

    act(() => void showAlert('ثالث', 'رسالة', 'موافق'));
    await screen.findByRole('dialog');
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('beneath')).toBeInTheDocument();
    expect(navigation.stack).toHaveLength(1);
  });
});
