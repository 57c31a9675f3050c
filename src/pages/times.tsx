import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { useNavigation } from '../navigation/navigator';
import { order } from '../features/order/order';
import { screenAfter } from '../features/order/steps';
import { asset } from '../theme/assets';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { field } from '../widgets/field';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

interface TimeChoice {
  readonly code: '1' | '2' | '3';
  readonly text: string;
  /**
   * A function, because the table is built once at import while the flags can change later; each
   * render asks again.
   */
  readonly offered: () => boolean;
  readonly picture: string | null;
}

const choices: readonly TimeChoice[] = [
  {
    code: '1',
    text: 'اليوم (توصيل)',
    offered: () => session.todayTime === true,
    picture: 'assets/icons/Icons-09.png',
  },
  {
    code: '2',
    text: 'غدا (توصيل)',
    offered: () => session.tomorrowTime === true,
    picture: 'assets/icons/Icons-20.png',
  },
  {
    code: '3',
    text: 'اليوم (الاستلام من الفرع)',
    offered: () => session.pickupTime === true,
    picture: null,
  },
];

function row(choice: TimeChoice): ReactElement {
  // A choice without a picture takes the other form of the field, which the tests expect to show a
  // pin.
  if (choice.picture === null) return field(choice.text, true, false, { withShadow: true });
  const picture = <img src={asset(choice.picture)} alt="" width={40} height={40} />;
  return field(choice.text, false, false, { withShadow: true, withSVGImg: true, svgImg: picture });
}

/** When and how the order is handed over; the pharmacy decides which choices there are. */
export default function TimesPage() {
  const nav = useNavigation();

  const choose = (choice: TimeChoice) => {
    order.choose('times', { time: choice.code, time_text: choice.text });
    nav.push(screenAfter('times', session.orderData));
  };

  return (
    <Screen>
      {titlePages('اختار الوقت')}
      <Box>
        {choices.map((choice) =>
          choice.offered() ? (
            <Tap key={choice.code} onTap={() => choose(choice)}>
              {row(choice)}
            </Tap>
          ) : (
            <Box key={choice.code} data-empty-slot />
          ),
        )}
      </Box>
    </Screen>
  );
}
