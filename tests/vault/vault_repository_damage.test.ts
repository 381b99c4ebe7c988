import { describeDamagedFileRefusal } from "../support/damage_scenario";
import { nodeSpace } from "../support/node_space";

// The same properties over IndexedDB are in tests/platform/indexeddb_directory_vault.browser.test.ts.
describeDamagedFileRefusal(nodeSpace);
