import type { Page } from "playwright-core";
import { startStack, type Stack } from "../e2e/harness";
import { OfflineBrowser } from "./offlinePage";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";
import { PAGE_FIRST_DRAWING, PAGE_WAITS } from "./inPage";

// The stock screen of a shop with 2,000 products, in Chromium: its first draw
// and a switch flipped, each beside the same on 20 products measured in the
// same run (the floor). The grid draws only what is in view, so the size of the
// catalogue should barely show.

const LARGE = 2000;
const SMALL = 20;
const SAMPLES = 15;
const RATIO_BUDGET = 2;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;

interface Timings {
  draw: number[];
  toggle: number[];
}

// Written as text: the page runs it as it stands, without the helpers that the
// TypeScript loader adds to functions.
const IN_PAGE = `async (samples) => {
  ${PAGE_WAITS}
  ${PAGE_FIRST_DRAWING}
  const cells = () => document.querySelectorAll('[data-testid="stock-grid"] [role="listitem"]').length;
  const switches = () => document.querySelectorAll('[data-testid^="stock-switch-"]');
  const timings = { draw: [], toggle: [] };
  for (let i = 0; i < samples; i++) {
    timings.draw.push(await firstDrawing("/stock", cells));

    const first = switches()[0];
    if (!first) throw new Error("no switch drawn");
    const count = switches().length;
    const clicked = performance.now();
    first.click();
    await until(() => switches().length === count - 1);
    document.body.getBoundingClientRect();
    timings.toggle.push(performance.now() - clicked);
    // The answer puts the switch back before the next sample.
    await until(() => switches().length === count);
    await nextFrame();
  }
  return timings;
}`;

/** In the page: ms from the action to the DOM change it waits for, layout included. */
function measureInPage(page: Page, samples: number): Promise<Timings> {
  return page.evaluate<Timings>(`(${IN_PAGE})(${samples})`);
}

async function signedInWith(
  stack: Stack,
  browser: OfflineBrowser,
  sandbox: SandboxClient,
  count: number,
): Promise<Page> {
  await sandbox.reset();
  const tree = {
    categories: await sandbox.collection("categories"),
    subCategories: await sandbox.collection("subCategories"),
  };
  // No pictures (the start of work would fetch them all) and no sub-categories,
  // so the screen opens on the grid of every product.
  const products = generateProducts(count, tree, () => "", new Date()).map((p) => ({ ...p, image: "" }));
  await sandbox.replaceCollection("products", products);
  await sandbox.replaceCollection("subCategories", []);
  const page = await browser.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director, 120_000);
  return page;
}

export async function benchStockGrid(): Promise<{ figures: Figure[]; notes: string[] }> {
  const stack = await startStack();
  const browser = await OfflineBrowser.launch();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    const small = await measureInPage(await signedInWith(stack, browser, sandbox, SMALL), SAMPLES);
    const large = await measureInPage(await signedInWith(stack, browser, sandbox, LARGE), SAMPLES);
    const median = (v: number[]) => quantile(v, 0.5);
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const [what, key] of [
      ["first draw", "draw"],
      ["a switch flipped", "toggle"],
    ] as const) {
      const [l, s] = [median(large[key]), median(small[key])];
      figures.push(
        {
          name: `stock grid, ${what}, ${LARGE} products, median of ${SAMPLES}`,
          value: l,
          unit: "ms",
          budget: FRAME_MS,
        },
        {
          name: `stock grid, ${what}, ${LARGE} products beside ${SMALL}, median of ${SAMPLES}`,
          value: l,
          unit: "ms",
          budget: RATIO_BUDGET * s,
          floor: { value: s, label: `the same on ${SMALL} products (goal ≤ ${RATIO_BUDGET}×)` },
        },
      );
    }
    notes.push(...browser.note());
    return { figures, notes };
  } finally {
    await browser.close();
    await stack.close();
  }
}
