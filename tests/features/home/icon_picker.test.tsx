// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTheme } from "../../../src/app/theme";
import { requestBrandIndex } from "../../../src/core/icons/brand_loader";
import { IconField, type IconFieldProps } from "../../../src/features/home/icon_picker";

afterEach(cleanup);

async function field(props: Partial<IconFieldProps>) {
  await requestBrandIndex();
  const onChange = vi.fn();
  render(
    <ThemeProvider theme={buildTheme(false)}>
      <IconField issuer="GitHub" label="alice" value={undefined} onChange={onChange} {...props} />
    </ThemeProvider>,
  );
  return onChange;
}
const open = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const grid = () => screen.getByRole("group", { name: "Icons" });

describe("the edit dialog's icon field", () => {
  it("names the icon shown, offers the letter and the matched icon first, and finds others by name", async () => {
    const onChange = await field({});
    open("Icon: GitHub");
    expect(screen.getByRole("dialog", { name: "Icon" })).toBeTruthy();
    const first = Array.from(grid().children, (c) => c.getAttribute("aria-label"));
    expect(first.slice(0, 2)).toEqual(["Letter", "GitHub"]);
    expect(screen.getByRole("button", { name: "GitHub" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("status").textContent).toMatch(
      /^48 of 3,\d{3} icons shown\. Search to find the others\.$/,
    );

    fireEvent.change(screen.getByRole("searchbox", { name: "Search icons" }), {
      target: { value: "git lab" },
    });
    expect(screen.getByRole("status").textContent).toMatch(/^\d+ of 3,\d{3} icons match\.$/);
    open("GitLab");
    expect(onChange.mock.calls).toEqual([["brand:gitlab"]]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("chooses the letter, says when nothing matches, and changes nothing on Cancel", async () => {
    const onChange = await field({ value: "brand:gitlab" });
    open("Icon: GitLab");
    fireEvent.change(screen.getByRole("searchbox", { name: "Search icons" }), { target: { value: "zzzq" } });
    expect(screen.getByRole("status").textContent).toBe("No icon matches your search.");
    open("Cancel");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
    open("Icon: GitLab");
    open("Letter");
    expect(onChange.mock.calls).toEqual([["letter"]]);
  });

  it("follows the names as typed while nothing is chosen", async () => {
    await field({ issuer: "", label: "bob@gitlab.com" });
    expect(screen.getByRole("button", { name: "Icon: GitLab" })).toBeTruthy();
    cleanup();
    await field({ issuer: "Example", value: "letter" });
    expect(screen.getByRole("button", { name: "Icon: Letter" })).toBeTruthy();
  });
});
