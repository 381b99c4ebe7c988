import { configure } from "@testing-library/dom";

// Tests wait for states, never for times; on a loaded machine a state can take far longer than
// testing-library's one second to arrive. A real fault still fails, only later.
configure({ asyncUtilTimeout: 15_000 });
