/*
 * Shows a JSON value as a collapsible tree and lets it be edited as text. The editor keeps two
 * states side by side: `text`, exactly what was typed, and `value`, the last text that parsed,
 * which the tree draws. A keystroke updates `text` and tells `onEdit` at once, while `value` and
 * the error line follow after a pause. Switching tabs cancels that pause and brings the side being
 * opened up to date from the other one. Encoding and decoding report trouble through their results
 * instead of throwing, so drawing and typing need no error handling.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { languageCode, lookupText, useKnLocalizations } from '@/kiln/localization';
import { KilnTheme } from '@/kiln/theme';

export type JsonView = 'tree' | 'text';

/** How long the editor waits after the last keystroke before it reads the text as JSON again. */
export const jsonEditorDelayMs = 500;
/** Entries of one object or list drawn at first; the rest appear on request. */
const entriesShownAtFirst = 100;
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The result is a string for every input. JSON.stringify returns undefined for undefined or a
 * function, and throws on a cycle or a BigInt; both cases end as "null". Tree leaves use it too,
 * which is why strings there appear quoted and escaped.
 */
export function encodeJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * Test `ok` before reading `value`: the text "null" decodes to a successful edit whose value is
 * null.
 */
export type JsonEdit = { ok: true; value: unknown } | { ok: false; error: string };

/** The value of a JSON text, or the reason it is not one in the interface language. */
export function decodeJson(text: string, language: string = languageCode()): JsonEdit {
  // JSON.parse also throws on an empty text, so clearing the field counts as an error and not as
  // an empty object.
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    // The engine's own message is English whatever the interface language, and worded differently
    // by each engine.
    return { ok: false, error: lookupText('jsoninvl', language) };
  }
}

/**
 * typeof null is "object", so null is ruled out by hand and drawn as a leaf. Arrays pass as
 * containers.
 */
function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/**
 * Null has no typeof of its own, so it is what remains after the three tests.
 */
function leafStyle(value: unknown) {
  if (typeof value === 'string') return styles.string;
  if (typeof value === 'number') return styles.number;
  if (typeof value === 'boolean') return styles.boolean;
  return styles.null;
}

/**
 * Draws one value and, for a container, calls itself for each visible entry. The path grows on the
 * way down: in {"a": [5]} the 5 has the path "$.a.0", which makes its testID "json-node-$.a.0".
 */
function JsonNode(props: { name?: string; value: unknown; depth: number; path: string }): React.JSX.Element {
  const { name, value, depth, path } = props;
  // Depths 0 and 1 start open and deeper containers closed. Closed children are not rendered at
  // all, which limits the first drawing of a large value; closing a node also forgets what was
  // opened beneath it.
  const [open, setOpen] = useState(depth < 2);
  const [shown, setShown] = useState(entriesShownAtFirst);
  const label = name !== undefined ? <Text style={styles.key}>{name}: </Text> : null;

  // This return has to stay below the hooks. The same node can turn from leaf into container after
  // an edit, and React needs the same hooks on both renders.
  if (!isContainer(value)) {
    return (
      <Text testID={`json-node-${path}`} style={styles.line} selectable>
        {label}
        <Text style={leafStyle(value)}>{encodeJson(value)}</Text>
      </Text>
    );
  }
  // List positions become names, so lists and objects share the drawing below. With 250 entries,
  // 100 are drawn above "… 150 more"; one press gives 200 and "… 50 more", and the next removes
  // the button.
  const entries: Array<[string, unknown]> = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value);
  const summary = Array.isArray(value) ? `[${entries.length}]` : `{${entries.length}}`;
  return (
    <View testID={`json-node-${path}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.line}>
          <Text style={styles.toggle}>{open ? '▾ ' : '▸ '}</Text>
          {label}
          <Text style={styles.summary}>{summary}</Text>
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.children}>
          {entries.slice(0, shown).map(([k, v]) => (
            <JsonNode key={k} name={k} value={v} depth={depth + 1} path={`${path}.${k}`} />
          ))}
          {entries.length > shown ? (
            <Pressable accessibilityRole="button" onPress={() => setShown(shown + entriesShownAtFirst)}>
              <Text style={[styles.line, styles.summary]}>… {entries.length - shown} more</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A JSON editor with a tree view (first, unless told) and a text view. An absent value shows as an
 * empty object. Edits stay inside the editor unless `onEdit` listens: it hears every change of the
 * text at once, as a value or as the reason the text is not JSON.
 */
export function JsonEditorWidget(props: {
  width?: number;
  height: number;
  jsonData?: unknown;
  initialView?: JsonView;
  onEdit?: (edit: JsonEdit) => void;
}): React.JSX.Element {
  const { width, height, jsonData, onEdit } = props;
  const loc = useKnLocalizations();
  const [view, setView] = useState<JsonView>(props.initialView ?? 'tree');
  // `jsonData` and `initialView` are read on the first render only; later changes of these props
  // do not reach the editor. Only undefined becomes {}, whereas null is kept and shown as null.
  const [value, setValue] = useState<unknown>(jsonData === undefined ? {} : jsonData);
  const [text, setText] = useState(() => encodeJson(jsonData === undefined ? {} : jsonData));
  const [error, setError] = useState<string | undefined>(undefined);
  // The timer sits in a ref because changing it must not cause a render.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the screen within the pause would otherwise let the timer set state on a removed
  // editor.
  useEffect(() => () => clearTimeout(pending.current), []);

  // A text that does not parse leaves `value` alone, so the tree keeps the last good state beneath
  // the error.
  const readText = (source: string) => {
    const decoded = decodeJson(source, loc.languageCode);
    if (decoded.ok) {
      setValue(decoded.value);
      setError(undefined);
    } else {
      setError(decoded.error);
    }
  };

  const onText = (next: string) => {
    setText(next);
    onEdit?.(decodeJson(next, loc.languageCode));
    clearTimeout(pending.current);
    // Each keystroke restarts the wait, so a quick burst is read once, 500 ms after its last
    // change. `next` is passed along because the `text` of this render is still the previous one.
    pending.current = setTimeout(() => readText(next), jsonEditorDelayMs);
  };

  const show = (next: JsonView) => {
    // Pressing the open text tab again must do nothing: rewriting the text from `value` would drop
    // keystrokes still waiting to be read.
    if (next === view) return;
    clearTimeout(pending.current);
    // The tree needs the typed text now, not after the pause. The other way, the text is written
    // afresh from `value`, so two-space indentation replaces the typed spacing.
    if (next === 'tree') readText(text);
    else setText(encodeJson(value));
    setView(next);
  };

  return (
    <View testID="json-editor" style={[styles.outer, { width: width ?? '100%', height }]}>
      <View style={styles.editor}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['tree', 'text'] as const).map((v) => (
            <Pressable
              key={v}
              testID={`json-editor-${v}-tab`}
              accessibilityRole="tab"
              accessibilityState={{ selected: view === v }}
              onPress={() => show(v)}
              style={[styles.tab, view === v ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, view === v ? styles.tabTextSelected : null]}>
                {loc.getText(v === 'tree' ? 'jsontree' : 'jsontext')}
              </Text>
            </Pressable>
          ))}
        </View>
        {error ? (
          <Text testID="json-editor-error" style={styles.error} numberOfLines={2}>
            {error}
          </Text>
        ) : null}
        {view === 'tree' ? (
          <ScrollView
            testID="json-editor-tree"
            style={styles.body}
            contentContainerStyle={styles.treeContent}
          >
            <JsonNode value={value} depth={0} path="$" />
          </ScrollView>
        ) : (
          <TextInput
            testID="json-editor-text"
            value={text}
            onChangeText={onText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textAlignVertical="top"
            style={[styles.body, styles.text]}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center', justifyContent: 'center' },
  editor: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: KilnTheme.white,
    borderColor: KilnTheme.alternate,
    borderWidth: 1,
  },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: KilnTheme.alternate },
  tab: { paddingHorizontal: 16, paddingVertical: 10 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: KilnTheme.primary },
  tabText: { fontSize: 14, color: KilnTheme.secondaryText },
  tabTextSelected: { color: KilnTheme.primary, fontWeight: '600' },
  error: { color: KilnTheme.error, fontSize: 12, paddingHorizontal: 12, paddingVertical: 4 },
  body: { flex: 1 },
  treeContent: { padding: 12 },
  text: { padding: 12, fontFamily: mono, fontSize: 13, color: KilnTheme.primaryText },
  line: { fontFamily: mono, fontSize: 13, lineHeight: 20, color: KilnTheme.primaryText },
  children: { paddingLeft: 16 },
  toggle: { color: KilnTheme.secondaryText },
  key: { color: KilnTheme.jsonKey },
  summary: { color: KilnTheme.secondaryText },
  string: { color: KilnTheme.jsonString },
  number: { color: KilnTheme.info },
  boolean: { color: KilnTheme.jsonBoolean },
  null: { color: KilnTheme.jsonNull },
});
