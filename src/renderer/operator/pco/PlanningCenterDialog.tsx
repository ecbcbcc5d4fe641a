// "Bring in from Planning Center": choose a service type and a plan, look over one row per plan item,
// change song choices and checkboxes, and make a new service, add to the open one, or update it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Service, Song } from '../../../shared/library/records';
import {
  CHANGE_LABEL,
  canUpdate,
  chosenDocument,
  elsewhere,
  nothingChecked,
  nothingToDo,
  planLabel,
  previewMode,
  rowMark,
} from '../../../shared/pco/dialog';
import {
  failed,
  type PcoImportMode,
  PLAIN_ITEMS_NOTE,
  type PreviewRow,
  planLinkOf,
} from '../../../shared/pco/preview';
import type { PcoPlan, PcoServiceType } from '../../../shared/pco/records';
import { hv } from '../../shared/hv';
import { SidePanel } from '../widgets';
import { Connection } from './Connection';
import css from './pco.module.css';
import { RowIcon } from './RowIcon';
import { SongChoice } from './SongChoice';

export interface PlanningCenterDialogProps {
  open: Service | undefined;
  services: readonly Service[];
  songs: readonly Song[];
  bibleId: string;
  onDone: (serviceId: string, notes: string[], before?: Service) => void;
  onClose: () => void;
}

export const DIALOG_TITLE = 'Bring in from Planning Center';

type Busy = '' | 'loading' | 'importing';

export function PlanningCenterDialog({
  open,
  services,
  songs,
  bibleId,
  onDone,
  onClose,
}: PlanningCenterDialogProps) {
  const [connected, setConnected] = useState(false);
  const [types, setTypes] = useState<PcoServiceType[] | undefined>();
  const [typeId, setTypeId] = useState('');
  const [upcoming, setUpcoming] = useState<PcoPlan[] | undefined>();
  const [earlier, setEarlier] = useState<PcoPlan[] | undefined>();
  const [planId, setPlanId] = useState('');
  const [rows, setRows] = useState<PreviewRow[] | undefined>();
  const [drawn, setDrawn] = useState<PreviewRow[] | undefined>();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<Busy>('');
  const [abbreviation, setAbbreviation] = useState('');
  const [recheck, setRecheck] = useState(0);
  // Answers that belong to an older choice of type or plan are dropped.
  const typeTurn = useRef(0);
  const planTurn = useRef(0);

  const openRef = useRef(open);
  openRef.current = open;

  const failure = useCallback((sentence: string) => {
    setError(sentence);
    setRecheck((n) => n + 1);
  }, []);

  useEffect(() => {
    let alive = true;
    hv()
      .listBibles()
      .then(
        (list) => alive && setAbbreviation(list.find((b) => b.id === bibleId)?.abbreviation ?? ''),
        () => alive && setAbbreviation(''),
      );
    return () => {
      alive = false;
    };
  }, [bibleId]);

  useEffect(() => {
    if (!connected) return;
    let alive = true;
    setError('');
    hv()
      .pcoServiceTypes()
      .then(
        (answer) => {
          if (!alive) return;
          if (failed(answer)) return failure(answer.error);
          setTypes(answer);
          if (answer.length === 0)
            return setError('This Planning Center account has no service types in Services.');
          const linked = planLinkOf(openRef.current)?.serviceTypeId;
          setTypeId(answer.some((t) => t.id === linked) ? linked! : answer[0]!.id);
        },
        () => alive && failure('Something went wrong bringing in the plan.'),
      );
    return () => {
      alive = false;
    };
  }, [connected, failure]);

  useEffect(() => {
    const mine = ++typeTurn.current;
    if (!typeId || !connected) return;
    planTurn.current++;
    setUpcoming(undefined);
    setEarlier(undefined);
    setPlanId('');
    setRows(undefined);
    setDrawn(undefined);
    setError('');
    setBusy((b) => (b === 'loading' ? '' : b));
    const current = () => mine === typeTurn.current;
    const linked = planLinkOf(openRef.current);
    void (async () => {
      const up = await hv()
        .pcoPlans(typeId, 'upcoming')
        .catch(() => ({ error: 'Something went wrong bringing in the plan.' }));
      if (!current()) return;
      if (failed(up)) return failure(up.error);
      setUpcoming(up);
      if (!linked || linked.serviceTypeId !== typeId) return;
      if (up.some((p) => p.id === linked.planId)) return setPlanId(linked.planId);
      const before = await hv()
        .pcoPlans(typeId, 'earlier')
        .catch(() => ({ error: '' }));
      if (!current() || failed(before)) return;
      setEarlier(before);
      if (before.some((p) => p.id === linked.planId)) setPlanId(linked.planId);
    })();
  }, [typeId, connected, failure]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a preview is asked for when the plan changes
  useEffect(() => {
    const mine = ++planTurn.current;
    if (!planId) {
      setBusy((b) => (b === 'loading' ? '' : b));
      return;
    }
    setRows(undefined);
    setDrawn(undefined);
    setError('');
    setBusy('loading');
    const request = { serviceTypeId: typeId, planId, mode: previewMode(openRef.current, planId), bibleId };
    hv()
      .pcoPreview(request)
      .catch(() => ({ error: 'Something went wrong bringing in the plan.' }))
      .then((answer) => {
        if (mine !== planTurn.current) return;
        setBusy('');
        if (failed(answer)) return failure(answer.error);
        setRows(answer.rows);
        setDrawn(answer.rows);
      });
  }, [planId]);

  const showEarlier = () => {
    const mine = typeTurn.current;
    hv()
      .pcoPlans(typeId, 'earlier')
      .catch(() => ({ error: 'Something went wrong bringing in the plan.' }))
      .then((answer) => {
        if (mine !== typeTurn.current) return;
        if (failed(answer)) return failure(answer.error);
        setEarlier(answer);
      });
  };

  const mode = previewMode(open, planId);
  const updating = canUpdate(open, planId);
  const other = useMemo(() => elsewhere(services, open, planId), [services, open, planId]);
  const typeName = types?.find((t) => t.id === typeId)?.name ?? '';
  const stopped = busy !== '';

  const bringIn = async (how: PcoImportMode) => {
    if (!rows) return;
    setBusy('importing');
    setError('');
    const answer = await hv()
      .pcoImport({ serviceTypeId: typeId, planId, mode: how, bibleId, rows })
      .catch(() => ({ error: 'Something went wrong bringing in the plan.' }));
    setBusy('');
    if (failed(answer)) return failure(answer.error);
    onDone(answer.serviceId, answer.notes, answer.before);
  };

  const change = (at: number, patch: (row: PreviewRow) => PreviewRow) =>
    setRows((rs) => rs?.map((r, i) => (i === at ? patch(r) : r)));

  const anyBox = rows?.some((r) => r.change !== 'remove') ?? false;
  const plainNote = mode.kind === 'add' && rows?.some((r) => r.changeNote === PLAIN_ITEMS_NOTE);

  return (
    <SidePanel title={DIALOG_TITLE} onClose={onClose} wide>
      <div className={css.dialog}>
        <Connection hideConnected recheck={recheck} onStatus={(s) => setConnected(s.state === 'connected')} />
        {connected && (
          <>
            <div className={css.pickers}>
              <label className={css.picker}>
                <span>Service type</span>
                <select
                  className="hv-input"
                  value={typeId}
                  disabled={!types || types.length === 0}
                  onChange={(e) => setTypeId(e.target.value)}
                >
                  {!types && <option value="">Loading…</option>}
                  {types?.map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className={css.picker}>
                <span>Plan</span>
                <select
                  className="hv-input"
                  value={planId}
                  disabled={!upcoming}
                  onChange={(e) => setPlanId(e.target.value)}
                >
                  <option value="">{upcoming ? 'Choose a plan' : 'Loading…'}</option>
                  {upcoming && upcoming.length > 0 && (
                    <optgroup label="Upcoming">
                      {upcoming.map((p) => (
                        <option key={p.id} value={p.id}>
                          {planLabel(p, typeName)}
                        </option>
                      ))}
                    </optgroup>
                  )}
                  {earlier && earlier.length > 0 && (
                    <optgroup label="Earlier">
                      {earlier.map((p) => (
                        <option key={p.id} value={p.id}>
                          {planLabel(p, typeName)}
                        </option>
                      ))}
                    </optgroup>
                  )}
                </select>
              </label>
              {upcoming && !earlier && (
                <button type="button" className="hv-button" onClick={showEarlier}>
                  Show earlier plans
                </button>
              )}
            </div>
            {upcoming?.length === 0 && !earlier && (
              <p className="hv-muted">No upcoming plans for this service type.</p>
            )}
            {earlier?.length === 0 && <p className="hv-muted">No earlier plans for this service type.</p>}
          </>
        )}
        {error && (
          <p role="alert" className={css.alert}>
            {error}
          </p>
        )}
        {busy === 'loading' && <p className="hv-muted">Looking at the plan…</p>}
        {rows && (
          <>
            {rows.length === 0 && (
              <p className="hv-muted">This plan has no items yet. Bringing it in makes an empty service.</p>
            )}
            {anyBox && (
              <div className={css.selectAll}>
                <button
                  type="button"
                  className="hv-button hv-button-quiet"
                  onClick={() =>
                    setRows((rs) => rs?.map((r) => (r.change === 'remove' ? r : { ...r, include: true })))
                  }
                >
                  Select all
                </button>
                <button
                  type="button"
                  className="hv-button hv-button-quiet"
                  onClick={() =>
                    setRows((rs) => rs?.map((r) => (r.change === 'remove' ? r : { ...r, include: false })))
                  }
                >
                  Select none
                </button>
              </div>
            )}
            <ul className={css.rows} aria-label="Plan items">
              {rows.map((row, at) => (
                <PlanRow
                  key={`${row.change === 'remove' ? 'gone' : 'plan'}:${row.pcoItemId}`}
                  row={row}
                  drawn={drawn?.[at]}
                  update={mode.kind === 'update'}
                  songs={songs}
                  abbreviation={abbreviation}
                  onInclude={(include) => change(at, (r) => ({ ...r, include }))}
                  onChoose={(choice) =>
                    change(at, (r) => (r.song ? { ...r, song: { ...r.song, choice } } : r))
                  }
                />
              ))}
            </ul>
            {plainNote && <p className={css.hint}>{PLAIN_ITEMS_NOTE}</p>}
            {other && (
              <p className={css.hint}>
                "{other.name}" came from this plan. Open it to update it from Planning Center.
              </p>
            )}
            <div className={css.actions}>
              <button
                type="button"
                className="hv-button hv-button-main"
                disabled={stopped || nothingChecked(rows)}
                onClick={() => void bringIn({ kind: 'new' })}
              >
                Make a new service
              </button>
              {open && !updating && (
                <button
                  type="button"
                  className="hv-button"
                  disabled={stopped || nothingChecked(rows)}
                  onClick={() => void bringIn({ kind: 'add', serviceId: open.id })}
                >
                  Add to "{open.name}"
                </button>
              )}
              {open && updating && (
                <button
                  type="button"
                  className="hv-button"
                  disabled={stopped || nothingToDo(rows)}
                  onClick={() => void bringIn({ kind: 'update', serviceId: open.id })}
                >
                  Update "{open.name}"
                </button>
              )}
              {busy === 'importing' && <span className="hv-muted">Bringing it in…</span>}
            </div>
          </>
        )}
      </div>
    </SidePanel>
  );
}

interface PlanRowProps {
  row: PreviewRow;
  drawn: PreviewRow | undefined;
  update: boolean;
  songs: readonly Song[];
  abbreviation: string;
  onInclude: (include: boolean) => void;
  onChoose: (choice: string) => void;
}

function PlanRow({ row, drawn, update, songs, abbreviation, onInclude, onChoose }: PlanRowProps) {
  const removing = row.change === 'remove';
  const { mark, note } = update ? rowMark(row, drawn) : { mark: undefined, note: undefined };
  const doc = row.song && !removing ? chosenDocument(row) : undefined;
  const dim = !removing && !row.include;
  return (
    <li className={css.row} data-testid="pco-row">
      {removing ? (
        <span className={css.box} />
      ) : (
        <input
          type="checkbox"
          className={css.box}
          aria-label={row.title}
          checked={row.include}
          onChange={(e) => onInclude(e.target.checked)}
        />
      )}
      <div className={dim ? `${css.rowMain} ${css.dimmed}` : css.rowMain}>
        {update &&
          (mark === 'same' ? (
            <span className={`${css.mark} ${css.same}`} />
          ) : mark ? (
            <span className={`${css.mark} ${css[mark]}`}>{CHANGE_LABEL[mark]}</span>
          ) : null)}
        <RowIcon kind={row.kind} />
        <div className={css.title}>
          <span className={removing ? css.struck : undefined}>{row.title}</span>
          {doc && <span className={css.small}>{doc}</span>}
          {note && <span className={css.small}>{note}</span>}
        </div>
        <div className={css.becomes}>
          {removing ? (
            <span className="hv-muted">No longer in the plan</span>
          ) : row.kind === 'song' && row.song ? (
            <>
              {!row.song.hasLyrics && row.song.match.kind === 'none' && (
                <span className="hv-muted">No lyrics in Planning Center —</span>
              )}
              <SongChoice row={row} songs={songs} onChoose={onChoose} />
              {row.song.choice === 'new' && <span className={css.check}>check it</span>}
            </>
          ) : row.kind === 'scripture' ? (
            <span>Scripture{abbreviation ? ` (${abbreviation})` : ''}</span>
          ) : (
            <span>{row.pcoType === 'media' ? 'Heading (attach the video yourself)' : 'Heading'}</span>
          )}
        </div>
      </div>
    </li>
  );
}
