import { bootstrap } from "./bootstrap";
import type { WasmSqlDriver } from "./core/data/sql_driver_wasm";
import { platformBootPieces } from "./core/startup/platform_pieces";

/** Starts the app over the entry's SQLite driver, already warming up. */
export function startApp(sqlDriver: WasmSqlDriver): void {
  void bootstrap(platformBootPieces(sqlDriver));
}
