// Tests only: readies the SQLite plugin's web implementation, which needs its <jeep-sqlite> element in
// the page and the sql.js WebAssembly file at a known folder.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let ready: Promise<void> | undefined;

/** Resolves once `CapacitorSQLite` can be used in this page. (A plugin proxy must never resolve a promise.) */
export function readyJeepSqlite(): Promise<void> {
  return (ready ??= (async () => {
    defineCustomElement();
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('autosave', 'true');
    element.setAttribute('wasmpath', wasmUrl.slice(0, wasmUrl.lastIndexOf('/')));
    document.body.appendChild(element);
    await customElements.whenDefined('jeep-sqlite');
    await CapacitorSQLite.initWebStore();
  })());
}
