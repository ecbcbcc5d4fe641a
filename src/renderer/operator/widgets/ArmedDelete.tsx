// Deleting from a library list asks twice: the first press turns the row's Delete button red, the second
// deletes. A file something still uses is refused with a sentence saying what uses it.

export interface ArmedDeleteOptions<T> {
  /** The id whose Delete button is waiting for its second press, if any. */
  armed: string | null;
  onArm: (id: string | null) => void;
  /** The sentence naming what still uses the item, or '' when nothing does. */
  inUse?: (item: T) => string;
  onNote?: (note: string) => void;
  /** Deletes for good; the button is disarmed once it has. */
  remove: (item: T) => Promise<unknown>;
}

export interface ArmedDelete<T> {
  /** The row's Delete button: arms it, or deletes when it is armed already. */
  press(item: T): void;
  /** The right-click menu's Delete: arms the row's button for the person to confirm there. */
  arm(item: T): void;
}

export function armedDelete<T extends { id: string }>(o: ArmedDeleteOptions<T>): ArmedDelete<T> {
  const refused = (item: T): boolean => {
    const note = o.inUse?.(item) ?? '';
    if (note === '') return false;
    o.onNote?.(note);
    return true;
  };
  return {
    press: (item) => {
      if (refused(item)) return;
      if (o.armed !== item.id) {
        o.onArm(item.id);
        return;
      }
      o.remove(item).then(
        () => o.onArm(null),
        () => {},
      );
    },
    arm: (item) => {
      if (!refused(item)) o.onArm(item.id);
    },
  };
}

export function ArmedDeleteButton({ armed, onClick }: { armed: boolean; onClick: () => void }) {
  return (
    <button type="button" className={armed ? 'hv-button hv-button-danger' : 'hv-button'} onClick={onClick}>
      {armed ? 'Delete for good' : 'Delete'}
    </button>
  );
}
