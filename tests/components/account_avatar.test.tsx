// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, waitFor } from "@testing-library/react";
import { siGithub, siGitlab } from "simple-icons";
import { afterEach, describe, expect, it } from "vitest";
import { buildTheme, schemes } from "../../src/app/theme";
import { AccountAvatar, type AccountAvatarProps } from "../../src/components/account_avatar";
import { brandIconChoice, letterIconChoice } from "../../src/core/icons/account_icon";
import { contrastRatio } from "../../src/core/icons/brand_contrast";
import { requestBrandIndex } from "../../src/core/icons/brand_loader";

function show(props: Partial<AccountAvatarProps>, dark = false) {
  const all = { name: props.issuer || props.label || "", issuer: "", label: "", icon: undefined, ...props };
  return render(
    <ThemeProvider theme={buildTheme(dark)}>
      <AccountAvatar {...all} />
    </ThemeProvider>,
  );
}
const avatar = () => document.querySelector(".MuiAvatar-root") as HTMLElement;
const drawn = async () => {
  const path = await waitFor(() => {
    const found = document.querySelector(".MuiAvatar-root svg path");
    if (found === null) throw new Error("no icon drawn yet");
    return found;
  });
  return { d: path.getAttribute("d"), fill: path.getAttribute("fill") ?? "" };
};

describe("AccountAvatar", () => {
  afterEach(cleanup);

  it.each([false, true])(
    "draws a matched brand's icon in a colour that stands out on its disc (dark %s)",
    async (dark) => {
      show({ issuer: "GitHub", label: "alice" }, dark);
      const { d, fill } = await drawn();
      expect(d).toBe(siGithub.path);
      expect(avatar().dataset.brand).toBe("github");
      const disc = (dark ? schemes.dark : schemes.light).surfaceContainerHighest;
      expect(contrastRatio(fill, disc)).toBeGreaterThanOrEqual(3);
      expect(avatar().getAttribute("aria-hidden")).toBe("true");
    },
  );

  it("finds the brand of an e-mail label when there is no issuer", async () => {
    show({ label: "alice@gitlab.com" });
    expect((await drawn()).d).toBe(siGitlab.path);
  });

  it("draws a chosen icon over the matched one", async () => {
    show({ issuer: "GitHub", icon: brandIconChoice("gitlab") });
    expect((await drawn()).d).toBe(siGitlab.path);
  });

  it.each([
    ["the letter, when chosen", { issuer: "GitHub", icon: letterIconChoice }, "G"],
    ["the letter, for a name no brand has", { issuer: "Example" }, "E"],
    [
      "the letter, for a chosen brand this version does not know",
      { issuer: "GitHub", icon: "brand:gone" },
      "G",
    ],
  ])("keeps %s", async (_, props, letter) => {
    await requestBrandIndex();
    show(props);
    expect(avatar().textContent).toBe(letter);
    expect(avatar().querySelector("svg")).toBeNull();
  });
});
