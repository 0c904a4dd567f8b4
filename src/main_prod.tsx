import { bootstrap } from "./bootstrap";
import { platformBootPieces } from "./core/startup/platform_pieces";

void bootstrap(platformBootPieces());
