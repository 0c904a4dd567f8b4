// The entry: SQLite's worker, and with it the fetch of its wasm, starts at
// the first line, so that it boots while the app's own code is fetched and
// parsed; the app follows as a chunk of its own.

import { WasmSqlDriver } from "./core/data/sql_driver_wasm";
import { installTestPushSource } from "./core/notifications/test_push_source";

const sqlDriver = new WasmSqlDriver();
sqlDriver.warmUp();
// Only in a test build: its push source, there from the entry's first moment.
installTestPushSource();

void import("./main_app").then(({ startApp }) => startApp(sqlDriver));
