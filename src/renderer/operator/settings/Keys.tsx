// The two-column table of the key lists and the glossary: a key cap (or term), then what it does.
import css from './settings.module.css';

export function Keys({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <table className={css.keys}>
      <tbody>
        {rows.map(([name, description]) => (
          <tr key={`${name} ${description}`}>
            <th scope="row">
              <span className={css.cap}>{name}</span>
            </th>
            <td>{description}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
