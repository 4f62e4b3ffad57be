import type { CDPSession, Page } from 'playwright-core';

/** Nodes that only hold others or text: a reader passes through them. */
const PASSED_THROUGH: ReadonlySet<string> = new Set([
  'RootWebArea',
  'generic',
  'none',
  'StaticText',
  'InlineTextBox',
  'LineBreak',
]);

interface AXValue {
  readonly value?: unknown;
}

interface AXNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AXValue;
  readonly name?: AXValue;
  readonly value?: AXValue;
  readonly properties?: readonly { readonly name: string; readonly value: AXValue }[];
  readonly childIds?: readonly string[];
  readonly backendDOMNodeId?: number;
}

const quoted = (text: unknown) => JSON.stringify(String(text));

// Chromium's tree reports every aria-valuetext as "", so the text is read from the element.
async function valueText(cdp: CDPSession, node: AXNode): Promise<string | null> {
  if (node.backendDOMNodeId === undefined) return null;
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
  if (object.objectId === undefined) return null;
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return this.getAttribute("aria-valuetext"); }',
    returnByValue: true,
  });
  return typeof result.value === 'string' ? result.value : null;
}

async function describe(cdp: CDPSession, node: AXNode): Promise<string> {
  const properties = new Map(
    (node.properties ?? []).map((property) => [property.name, property.value.value]),
  );
  let line = `${String(node.role?.value)} ${quoted(node.name?.value ?? '')}`;
  if (properties.has('level')) line += ` [level=${String(properties.get('level'))}]`;
  if (properties.has('expanded')) line += ` [expanded=${String(properties.get('expanded'))}]`;
  if (properties.has('valuemin')) {
    const text = await valueText(cdp, node);
    line +=
      ` [value=${String(node.value?.value)} min=${String(properties.get('valuemin'))}` +
      ` max=${String(properties.get('valuemax'))}${text === null ? '' : ` text=${quoted(text)}`}]`;
  }
  if (properties.get('focused') === true) line += ' [focused]';
  return line;
}

/**
 * The page as a screen reader meets it, from Chromium's own accessibility tree: one line per
 * node that has a role of its own (`button "Voltar"`, `heading "Norvane Store" [level=1]
 * [focused]`), in reading order, each indented under the nearest such node that holds it, with
 * its level, expanded state, range value and focus. Hidden screens, and nodes that only hold
 * others or text, do not appear.
 */
export async function readerView(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const lines: string[] = [];
    const visit = async (node: AXNode, depth: number): Promise<void> => {
      const shown = !node.ignored && !PASSED_THROUGH.has(String(node.role?.value));
      if (shown) lines.push(`${'  '.repeat(depth)}${await describe(cdp, node)}`);
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child !== undefined) await visit(child, shown ? depth + 1 : depth);
      }
    };
    const root = nodes[0];
    if (root !== undefined) await visit(root, 0);
    return lines;
  } finally {
    await cdp.detach();
  }
}
