/**
 * The one door to YAML. Everything in the app that reads YAML goes through `parseYaml`; the
 * parsers behind it are known only to this file and the two readers beside it.
 *
 * The node model (yamlModel.ts) is deliberately small:
 * - three node kinds: `mapping`, `sequence`, `scalar`;
 * - an alias is not a node of its own: it is the very same object as the node its anchor names
 *   (so `a === b` tells two uses of one anchor apart from two equal copies);
 * - merge keys ("<<") are NOT expanded: they stay ordinary entries, callers expand them;
 * - map entries keep their written order; duplicate keys (by scalar value) are syntax errors;
 * - integers are `number` inside the safe range and `bigint` beyond it (byte counts stay exact);
 *   floating-point values are `number` with `real: true` on the scalar node;
 * - every node carries its source span as offsets into the parsed text; `YamlDocument.position`
 *   turns an offset into a 1-based line and column (lines split at line feeds);
 * - collections nested deeper than `MAX_YAML_NESTING` are refused.
 * A text that is not one YAML document throws `YamlSyntaxError` (message, span, line, column,
 * and a parser-independent `condition` for the common faults).
 *
 * Two readers stand behind it. The fast one (yamlEvents.ts) reads js-yaml's event stream, several
 * times quicker than the `yaml` library on a large subscription; the exact one (yamlLibrary.ts)
 * is the `yaml` library itself, whose wording and places the error messages are built on. The
 * fast reader takes every well-formed text in the forms configurations use and leaves the rest
 * (any fault the event parser finds, and rare forms such as tags or explicit keys) to the exact
 * one, so a text reads the same, and fails the same, whichever reader took it.
 */
import { readYamlEvents } from './yamlEvents';
import { scanYaml, scanYamlKeys } from './yamlScan';
import { readYamlWithLibrary } from './yamlLibrary';
import { failer, positionFinder, type YamlDocument, type YamlNode, type YamlReadOptions, type YamlScalarNode } from './yamlModel';

/** The value of an entry whose value a reading of the keys alone did not build. */
const SKIPPED_VALUE: YamlScalarNode = Object.freeze({ kind: 'scalar', value: null, real: false, style: 'plain', span: Object.freeze({ start: 0, end: 0 }) });

export * from './yamlModel';

function documentOf(text: string, position: YamlDocument['position'], read: { root: YamlDocument['root']; empty: boolean }): YamlDocument {
  return {
    text,
    root: read.root,
    empty: read.empty,
    position,
    sourceOf: (node) => text.slice(node.span.start, node.span.end),
  };
}

/**
 * Parses one YAML document (YAML 1.2 core schema). Aliases are resolved to their anchored node
 * without copying; nothing here expands aliases, and callers bound expansion with their own budget.
 */
export function parseYaml(text: string, options: YamlReadOptions = {}): YamlDocument {
  const position = positionFinder(text);
  if (options.keysOnly) {
    // A block mapping the scanner takes is read to its keys; its values are scanned, not built.
    const scanned = scanYamlKeys(text);
    if (scanned) {
      const entries = scanned.keys.map((key) => ({ key, value: SKIPPED_VALUE }));
      const root: YamlNode = { kind: 'mapping', entries, flow: false, span: { start: scanned.keys[0]?.span.start ?? 0, end: text.length } };
      return { ...documentOf(text, position, { root, empty: false }), valuesRead: scanned.values };
    }
  }
  const fail = failer(position);
  const read = scanYaml(text) ?? readYamlEvents(text, fail) ?? readYamlWithLibrary(text, fail);
  return documentOf(text, position, read);
}

/** The exact reader alone: for tests that hold the fast one to it. */
export function parseYamlExactly(text: string): YamlDocument {
  const position = positionFinder(text);
  return documentOf(text, position, readYamlWithLibrary(text, failer(position)));
}
