// The library's designed screens: a new one, editing, deleting with undo, adding to the service.
import { screenAddition } from '../../../shared/console/libraryPanel';
import { newId, type Screen } from '../../../shared/library/records';
import { DesignThumb } from '../../shared/DesignThumb';
import {
  ArmedDeleteButton,
  armedDelete,
  deleteScreen,
  offerUndo,
  saveScreen,
  showContextMenu,
} from '../widgets';
import type { TabContext } from './LibraryPanel';
import css from './library.module.css';

export interface ScreensTabProps extends TabContext {
  screens: readonly Screen[];
  armed: string | null;
  onArm: (id: string | null) => void;
  onNew: () => void;
  onEdit: (screen: Screen) => void;
}

export function ScreensTab({ screens, armed, onArm, onNew, onEdit, canAdd, add }: ScreensTabProps) {
  const deletion = armedDelete<Screen>({
    armed,
    onArm,
    remove: (screen) =>
      deleteScreen(screen.id).then(() => offerUndo(`${screen.title} deleted`, () => saveScreen(screen))),
  });

  return (
    <div className={css.stack}>
      <div className={css.toolbar}>
        <p className={`hv-muted ${css.hint}`}>
          Welcome and announcement screens you have designed. Change one here and every service that uses it
          follows.
        </p>
        <button type="button" className="hv-button hv-button-main" onClick={onNew}>
          New screen
        </button>
      </div>
      {screens.length === 0 ? (
        <p className="hv-muted">No saved screens yet. Make one with New screen.</p>
      ) : (
        <ul className={css.list} aria-label="Screens">
          {screens.map((screen) => (
            <li
              key={screen.id}
              className={css.row}
              onContextMenu={(e) =>
                showContextMenu(e, [
                  { label: 'Edit screen', onSelect: () => onEdit(screen) },
                  {
                    label: 'Add to service',
                    disabled: !canAdd,
                    onSelect: () => add(screenAddition(newId(), screen)),
                  },
                  { label: 'Delete', danger: true, onSelect: () => deletion.arm(screen) },
                ])
              }
            >
              <div className={css.smallThumb}>
                <DesignThumb design={screen.design} />
              </div>
              <span className={`${css.rowText} ${css.rowTitle}`}>{screen.title}</span>
              <button type="button" className="hv-button" onClick={() => onEdit(screen)}>
                Edit
              </button>
              <ArmedDeleteButton armed={armed === screen.id} onClick={() => deletion.press(screen)} />
              <button
                type="button"
                className="hv-button"
                disabled={!canAdd}
                onClick={() => add(screenAddition(newId(), screen))}
              >
                Add to service
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
