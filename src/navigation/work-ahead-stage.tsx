// Where the rehearsals of the work ahead (work-ahead.ts) are drawn: out of the page, in a hidden
// activity, so that their effects never run. Placed inside the navigator, whose screens they are.
import {
  Activity,
  useEffect,
  useInsertionEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { layOutOnce } from './lay-out-ahead';
import { OffstageScreen, useNavigation } from './navigator';
import { stageOf, type Rehearsal } from './work-ahead';

/** Tells, from inside a hidden activity, that what stands before it has been drawn. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  // The one kind of effect that a hidden activity runs: the others wait until it is shown.
  useInsertionEffect(onDrawn, [onDrawn]);
  return null;
}

/** A rehearsal: drawn into an element that is not in the page, hidden, its effects never run. */
function Offstage({ entry }: { entry: Rehearsal }) {
  const [stage] = useState(() => document.createElement('div'));
  // Once its elements are in the stage, after the commit that drew them.
  const [drawn] = useState(() => () => {
    queueMicrotask(() => {
      if (AHEAD_LAY_OUT && entry.layOut) layOutOnce(stage);
      entry.drawn();
    });
  });
  return createPortal(
    <Activity mode="hidden">
      <OffstageScreen>
        {entry.element}
        <Drawn onDrawn={drawn} />
      </OffstageScreen>
    </Activity>,
    stage,
    String(entry.key),
  );
}

/** Draws the current rehearsal of the navigator it is in. */
export function WorkAheadStage(): ReactElement | null {
  const stage = stageOf(useNavigation());
  const entry = useSyncExternalStore(
    (l) => stage.subscribe(l),
    () => stage.current,
  );
  useEffect(() => () => stage.end(), [stage]);
  return entry ? <Offstage key={entry.key} entry={entry} /> : null;
}
