import { describe, expect, it } from "vitest";
import { licenceParagraphs } from "../../../src/features/settings/licence_text";

const wrapped = [
  "Permission is hereby granted, free of charge, to any person obtaining a copy",
  "of this software and associated documentation files (the Software), to deal",
  "in the Software without restriction.",
].join("\n");

describe("licence paragraphs", () => {
  it.each([
    ["joins the lines that were broken to fit a column", wrapped, [wrapped.replaceAll("\n", " ")]],
    [
      "splits on blank lines, with spaces on them too",
      "One.\n  \nTwo.\r\n\r\nThree.",
      ["One.", "Two.", "Three."],
    ],
    [
      "keeps short lines: a heading, the lines of a copyright notice",
      "MIT License\n\nCopyright (C) 2008\n  Ann Example <ann@example.org>\n  All rights reserved",
      ["MIT License", "Copyright (C) 2008\nAnn Example <ann@example.org>\nAll rights reserved"],
    ],
    [
      "starts another copyright line on a line of its own even after a long one",
      "Copyright (c) 2017, Someone Example (for the original hashing code from elsewhere)\nCopyright (c) 2022, Another",
      [
        "Copyright (c) 2017, Someone Example (for the original hashing code from elsewhere)\nCopyright (c) 2022, Another",
      ],
    ],
    [
      "keeps list items apart and joins their indented continuations",
      [
        "  * Redistributions of source code must retain the above copyright notice, this",
        "    list of conditions and the following disclaimer.",
        "  * Redistributions in binary form must reproduce the above copyright notice.",
        "1. A numbered clause that is long enough to have been wrapped by its author,",
        "   and goes on here.",
        "2) Another.",
      ].join("\n"),
      [
        [
          "* Redistributions of source code must retain the above copyright notice, this list of conditions and the following disclaimer.",
          "* Redistributions in binary form must reproduce the above copyright notice.",
          "1. A numbered clause that is long enough to have been wrapped by its author, and goes on here.",
          "2) Another.",
        ].join("\n"),
      ],
    ],
    [
      "drops markdown rules and code fences",
      "Software License\n================\n\nCopyright (c) 2015, Example Inc.\n---\n\n```\nLicensed under the MIT license.\n```",
      ["Software License", "Copyright (c) 2015, Example Inc.", "Licensed under the MIT license."],
    ],
    ["gives nothing for an empty file", " \n\n", []],
  ])("%s", (_, text, paragraphs) => {
    expect(licenceParagraphs(text)).toEqual(paragraphs);
  });
});
