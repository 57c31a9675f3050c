import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useMemo, useRef, useState } from 'react';
import { useBackInterceptor, useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { platform } from '../platform/platform';
import type { PhotoSource } from '../platform/photos';
import { orderChanged, passStep, pictureRequested, type PictureKey } from '../services/draft';
import { black, primary, white } from '../theme/colors';
import { focusOutline, gutter, radius } from '../theme/tokens';
import { TrackedProgress } from '../widgets/progress';
import { showAlert } from '../services/alerts';
import { useAlive } from '../hooks/use-alive';
import { asset } from '../shared/assets';
import { Screen, shadow } from '../shared/shared';
import { session } from '../shared/session';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

const pictureName: Record<PictureKey, string> = {
  prescription_image: 'صورة الوصفة',
  insurance_image: 'صورة بطاقة التأمين',
};

/** The photo sheet's name, by what it is opened for. */
const sheetName: Record<PictureKey, string> = {
  prescription_image: 'إضافة صورة الوصفة',
  insurance_image: 'إضافة صورة بطاقة التأمين',
};

const unreadablePicture = {
  title: 'ملاحظة',
  message: 'تعذر قراءة الصورة',
  button: 'موافق',
} as const;

/** Where the preview will be, while a chosen picture is read (a large photo takes a while). */
function Reading({ name }: { name: string }) {
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        mx: gutter,
        my: '6px',
        borderRadius: radius.card,
        bgcolor: white,
        boxShadow: shadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TrackedProgress size={40} label={`جار قراءة ${name}`} />
    </Box>
  );
}

/** The backend takes notes of at most this many characters (UTF-16 units, as the box counts). */
export const NOTES_MAX_CHARS = 5000;
/** From here on the box says how many characters are left. */
const NOTES_WARN_FROM = 4500;
const NOTES_LIMIT_ID = 'notes-limit';

function NotesLimit({ length }: { length: number }) {
  if (length < NOTES_WARN_FROM) return null;
  const full = length >= NOTES_MAX_CHARS;
  return (
    <Box
      id={NOTES_LIMIT_ID}
      component="p"
      role="status"
      sx={{ m: 0, mt: '6px', fontSize: 14, color: primary, fontWeight: full ? 700 : 400 }}
    >
      {full
        ? `بلغ النص الحد الأعلى: ${NOTES_MAX_CHARS} حرف`
        : `الأحرف المتبقية: ${NOTES_MAX_CHARS - length} من ${NOTES_MAX_CHARS}`}
    </Box>
  );
}

/** Passes with a picture of the prescription or any typed text (blanks count as text). */
export function prescriptionGiven(order: { notes: string; prescription_image: string }): boolean {
  return order.notes !== '' || order.prescription_image !== '';
}

function writeOrder(key: PictureKey | 'notes', value: string): void {
  session.orderData[key] = value;
  orderChanged(key);
}

function Preview({
  name,
  base64,
  onRemove,
}: {
  name: string;
  base64: string;
  onRemove: () => void;
}) {
  const src = useMemo(() => `data:image/jpeg;base64,${base64}`, [base64]);
  return (
    <Box sx={{ position: 'relative', width: 96, height: 96, mx: gutter, my: '6px' }}>
      <img
        src={src}
        alt={name}
        decoding="async"
        style={{ width: 96, height: 96, objectFit: 'cover', borderRadius: 5, boxShadow: shadow }}
      />
      <IconButton
        onClick={onRemove}
        aria-label={`حذف ${name}`}
        sx={{
          position: 'absolute',
          top: -14,
          insetInlineEnd: -30,
          width: 48,
          height: 48,
          color: black,
        }}
      >
        <Close
          sx={{
            bgcolor: white,
            borderRadius: '50%',
            boxShadow: shadow,
            p: '2px',
            fontSize: 24,
          }}
        />
      </IconButton>
    </Box>
  );
}

/**
 * The prescription: a picture, a typed text, or both, and the insurance card when paying by
 * insurance. What the order holds is shown (the text and small previews), so nothing is sent
 * that the customer cannot see and remove.
 */
export default function ImagesPage() {
  const nav = useNavigation();
  const alive = useAlive();
  const [notes, setNotes] = useState(() => session.orderData.notes);
  const [pictures, setPictures] = useState(() => ({
    prescription_image: session.orderData.prescription_image,
    insurance_image: session.orderData.insurance_image,
  }));
  const [sheetFor, setSheetFor] = useState<PictureKey | null>(null);
  // The sheet keeps its name while it slides away.
  const [sheetLast, setSheetLast] = useState<PictureKey>('prescription_image');
  if (sheetFor !== null && sheetFor !== sheetLast) setSheetLast(sheetFor);
  const [reading, setReading] = useState<Record<PictureKey, boolean>>({
    prescription_image: false,
    insurance_image: false,
  });
  // Only the latest pick for a picture counts: an earlier one still being read is dropped.
  const picks = useRef<Record<PictureKey, number>>({ prescription_image: 0, insurance_image: 0 });
  useBackInterceptor(sheetFor !== null, () => setSheetFor(null));

  const insured = session.orderData.payment_type === '1';

  const keep = (key: PictureKey, base64: string) => {
    writeOrder(key, base64);
    setPictures((shown) => ({ ...shown, [key]: base64 }));
  };

  // Runs inside the tap: the browser opens its file chooser only from a customer's gesture.
  const pick = (source: PhotoSource) => {
    const key = sheetFor;
    setSheetFor(null);
    if (key === null) return;
    pictureRequested(key);
    const mine = ++picks.current[key];
    const showReading = (on: boolean) => setReading((shown) => ({ ...shown, [key]: on }));
    void platform()
      .photos.pick(source, () => {
        if (alive.current && mine === picks.current[key]) showReading(true);
      })
      .then((result) => {
        if (!alive.current || mine !== picks.current[key]) return;
        showReading(false);
        if (result.kind === 'picked') keep(key, result.base64);
        else if (result.kind === 'unreadable') {
          void showAlert(
            unreadablePicture.title,
            unreadablePicture.message,
            unreadablePicture.button,
          );
        }
      });
  };

  // The box's own limit stops typing and pasting; text put there another way is cut here.
  const typed = (typedText: string) => {
    const text = typedText.slice(0, NOTES_MAX_CHARS);
    writeOrder('notes', text);
    setNotes(text);
  };

  const next = () => {
    if (!prescriptionGiven(session.orderData)) {
      void showAlert('ملاحظة', 'يرجى التقاط صورة او كتابة الوصفة', 'موافق');
      return;
    }
    passStep('images');
    nav.push(screen('times'));
  };

  const preview = (key: PictureKey) =>
    reading[key] ? (
      <Reading name={pictureName[key]} />
    ) : pictures[key] === '' ? null : (
      <Preview name={pictureName[key]} base64={pictures[key]} onRemove={() => keep(key, '')} />
    );

  return (
    <Screen>
      {titlePages('إضافة الوصفة')}
      {insured ? (
        <Tap onTap={() => setSheetFor('insurance_image')}>
          {buttonIcon(
            white,
            'صورة بطاقة التأمين',
            <img src={asset('assets/icons/Icons-04 (1).png')} alt="" width={32} height={32} />,
            { fontSize: 20, textColor: black },
          )}
        </Tap>
      ) : null}
      {/* Also shown without the button: a card left from an insured pass would travel unseen. */}
      {preview('insurance_image')}
      <Tap onTap={() => setSheetFor('prescription_image')}>
        {buttonIcon(
          white,
          'التقاط او إضافة صورة',
          <img src={asset('assets/icons/Group 146.svg')} alt="" width={32} height={32} />,
          { fontSize: 20, textColor: black },
        )}
      </Tap>
      {preview('prescription_image')}
      <Box
        sx={{
          bgcolor: white,
          borderRadius: radius.round,
          boxShadow: shadow,
          mx: gutter,
          my: '10px',
          p: '10px',
          '&:has(:focus-visible)': focusOutline,
        }}
      >
        <InputBase
          multiline
          rows={6}
          fullWidth
          value={notes}
          onChange={(event) => typed(event.target.value)}
          placeholder="اكتب الوصفة هنا"
          inputProps={{
            'aria-label': 'اكتب الوصفة هنا',
            maxLength: NOTES_MAX_CHARS,
            'aria-describedby': notes.length >= NOTES_WARN_FROM ? NOTES_LIMIT_ID : undefined,
          }}
        />
        <NotesLimit length={notes.length} />
      </Box>
      <Tap onTap={next}>{buttonIcon(primary, 'ادخال', <Checklist sx={{ color: white }} />)}</Tap>
      <Drawer
        anchor="bottom"
        open={sheetFor !== null}
        onClose={() => setSheetFor(null)}
        slotProps={{ paper: { 'aria-label': sheetName[sheetLast] } }}
      >
        <List>
          <ListItemButton onClick={() => pick('library')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibrary />
            </ListItemIcon>
            <ListItemText primary="اختيار صورة" />
          </ListItemButton>
          <ListItemButton onClick={() => pick('camera')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoCamera />
            </ListItemIcon>
            <ListItemText primary="التقاط صورة" />
          </ListItemButton>
        </List>
      </Drawer>
    </Screen>
  );
}
