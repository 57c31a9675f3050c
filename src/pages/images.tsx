import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import InputBase from '@mui/material/InputBase';
import { useMemo, useState, type ReactNode } from 'react';
import { useBackInterceptor, useNavigation } from '../navigation/navigator';
import type { PhotoSource } from '../platform/photos';
import { order } from '../features/order/order';
import type { PictureKey } from '../features/order/sent-values';
import { prescriptionGiven, screenAfter } from '../features/order/steps';
import { usePicturePicks } from '../features/order/use-picture-picks';
import { black, primary, white } from '../theme/colors';
import { focusOutline, gutter, radius, shadow, visuallyHidden } from '../theme/tokens';
import { TrackedProgress } from '../widgets/progress';
import { showAlert } from '../services/alerts';
import { asset } from '../theme/assets';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { buttonIcon } from '../widgets/button-icon';
import { roundTap, Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

const pictureName: Record<PictureKey, string> = {
  prescription_image: 'صورة الوصفة',
  insurance_image: 'صورة بطاقة التأمين',
};

const pictureKeys = Object.keys(pictureName) as PictureKey[];

/** The photo sheet's name, by what it is opened for. */
const sheetName: Record<PictureKey, string> = {
  prescription_image: 'إضافة صورة الوصفة',
  insurance_image: 'إضافة صورة بطاقة التأمين',
};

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

/** A row of the photo sheet: its icon, then its words. */
function SheetRow({
  icon,
  onTap,
  children,
}: {
  icon: ReactNode;
  onTap: () => void;
  children: string;
}) {
  return (
    <Tap onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', minHeight: 56 }}>
        <Box sx={{ display: 'inline-flex', minWidth: 36, flexShrink: 0, color: 'action.active' }}>
          {icon}
        </Box>
        <Box component="span" sx={{ typography: 'body1', my: '4px' }}>
          {children}
        </Box>
      </Box>
    </Tap>
  );
}

const removeTapStyle = roundTap(48, {
  position: 'absolute',
  top: -14,
  insetInlineEnd: -30,
  color: black,
});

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
      <Tap onTap={onRemove} label={`حذف ${name}`} style={removeTapStyle}>
        <Close
          sx={{
            bgcolor: white,
            borderRadius: '50%',
            boxShadow: shadow,
            p: '2px',
            fontSize: 24,
          }}
        />
      </Tap>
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
  const [notes, setNotes] = useState(() => session.orderData.notes);
  const { pictures, reading, pick, keep } = usePicturePicks();
  const [sheetFor, setSheetFor] = useState<PictureKey | null>(null);
  // The sheet keeps its name while it slides away.
  const [sheetLast, setSheetLast] = useState<PictureKey>('prescription_image');
  if (sheetFor !== null && sheetFor !== sheetLast) setSheetLast(sheetFor);
  useBackInterceptor(sheetFor !== null, () => setSheetFor(null));

  const insured = session.orderData.payment_type === '1';

  // A picture taken or chosen is said, as the preview that shows it appears.
  const [added, setAdded] = useState('');
  const [seen, setSeen] = useState(pictures);
  if (seen !== pictures) {
    setSeen(pictures);
    const key = pictureKeys.find((k) => pictures[k] !== '' && pictures[k] !== seen[k]);
    if (key !== undefined) setAdded(`تمت إضافة ${pictureName[key]}`);
  }

  const pickFromSheet = (source: PhotoSource) => {
    setSheetFor(null);
    if (sheetFor !== null) pick(sheetFor, source);
  };

  // The box's own limit stops typing and pasting; text put there another way is cut here.
  const typed = (typedText: string) => {
    const text = typedText.slice(0, NOTES_MAX_CHARS);
    order.notes(text);
    setNotes(text);
  };

  const next = () => {
    if (!prescriptionGiven(session.orderData)) {
      void showAlert('ملاحظة', 'يرجى التقاط صورة او كتابة الوصفة', 'موافق');
      return;
    }
    order.choose('images', {});
    nav.push(screenAfter('images', session.orderData));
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
      <Box role="status" sx={visuallyHidden}>
        {added}
      </Box>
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
        {/* A plain textarea of six rows: the toolkit's would measure its own height on every
            mount and keystroke, a forced layout of the whole screen, for a box that never grows. */}
        <InputBase
          multiline
          inputComponent="textarea"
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
        <Box sx={{ py: '8px' }}>
          <SheetRow icon={<PhotoLibrary />} onTap={() => pickFromSheet('library')}>
            اختيار صورة
          </SheetRow>
          <SheetRow icon={<PhotoCamera />} onTap={() => pickFromSheet('camera')}>
            التقاط صورة
          </SheetRow>
        </Box>
      </Drawer>
    </Screen>
  );
}
