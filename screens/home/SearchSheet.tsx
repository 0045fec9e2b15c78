import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { runSearch } from './searchQueries';
import {
  getSearchIcon,
  sectionHeading,
  MIN_SEARCH_LENGTH,
  SEARCH_DELAY_MS,
  type SearchResult,
} from './searchResults';

const RESULTS_MAX_HEIGHT = 400;

interface Answer {
  key: string;
  results: SearchResult[];
}
const NO_ANSWER: Answer = { key: '', results: [] };

const searchKey = (at: number, text: string) => `${at}:${text}`;
const textOfKey = (key: string) => key.slice(key.indexOf(':') + 1);

const ResultRow = memo(function ResultRow({
  result,
  onOpen,
  heading,
}: {
  result: SearchResult;
  onOpen: (result: SearchResult) => void;
  /** Opens a section of its own above this hit. */
  heading?: string | null;
}) {
  const row = (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(result)}
      style={({ pressed }) => [styles.result, pressed && styles.pressed]}
    >
      {/* The row is named by its name and subtitle; the crest beside them stays silent. */}
      {result.logo_url ? (
        <Image
          source={{ uri: result.logo_url }}
          contentFit="contain"
          accessible={false}
          aria-hidden
          style={styles.resultLogo}
        />
      ) : (
        <View style={[styles.resultLogo, styles.resultIcon]}>
          <Ionicons
            aria-hidden
            name={getSearchIcon(result.type)}
            size={18}
            color={Colors.marwenBlue}
          />
        </View>
      )}
      <View style={styles.resultText}>
        <Text style={styles.resultName} numberOfLines={1} testID="search-hit-name">
          {result.name}
        </Text>
        {result.subtitle ? (
          <Text style={styles.resultSubtitle} numberOfLines={1} testID="search-hit-subtitle">
            {result.subtitle}
          </Text>
        ) : null}
      </View>
      <Ionicons aria-hidden name="chevron-forward" size={18} color={Colors.gray400} />
    </Pressable>
  );
  if (!heading) return row;
  return (
    <View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        {heading}
      </Text>
      {row}
    </View>
  );
});

const keyOf = (r: SearchResult) => `${r.type}:${r.matchType ?? ''}:${r.id}`;

export interface SearchSheetProps {
  visible: boolean;
  onClose: () => void;
  /** A hit was chosen for `text`; the sheet has closed itself. */
  onOpen: (result: SearchResult, text: string) => void;
  recent: string[];
  onClearRecent: () => void;
}

/** The home screen's search panel over the dashboard. */
export function SearchSheet({ visible, onClose, onOpen, recent, onClearRecent }: SearchSheetProps) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The text whose pause has passed, and when; a new keystroke starts the pause again.
  const [settled, setSettled] = useState<{ text: string; at: number } | null>(null);
  const active = text.trim().length >= MIN_SEARCH_LENGTH;

  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setSettled({ text, at: Date.now() }), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, active]);

  // Every pause is a search of its own: an answer for any earlier one, of this text or another,
  // is dropped.
  const key = active && settled?.text === text ? searchKey(settled.at, text) : null;
  const search = useScreenLoad<Answer>(
    async (k, ctx) => ({ key: k, results: await runSearch(textOfKey(k), ctx) }),
    { initial: NO_ANSWER, errorPrefix: 'Search error:', key },
  );
  const answered = key !== null && search.data.key === key;
  const searching = active && (key === null || search.pending || (!answered && !search.failed));
  const results = answered ? search.data.results : [];

  const type = (value: string) => {
    setText(value);
    setSettled(null);
  };
  const close = () => {
    type('');
    onClose();
  };
  const open = (result: SearchResult) => {
    const typed = text;
    close();
    onOpen(result, typed);
  };

  let body;
  if (searching) {
    body = <ActivityIndicator color={Colors.marwenBlue} style={styles.spinner} />;
  } else if (!active && recent.length > 0) {
    body = (
      <View>
        <View style={styles.recentHeader}>
          <Text style={styles.recentTitle}>Recent Searches</Text>
          <Pressable accessibilityRole="button" onPress={onClearRecent} hitSlop={8}>
            <Text style={styles.clear}>Clear</Text>
          </Pressable>
        </View>
        {recent.map((entry) => (
          <Pressable
            key={entry}
            accessibilityRole="button"
            onPress={() => type(entry)}
            style={({ pressed }) => [styles.recentRow, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name="time-outline" size={18} color={Colors.gray400} />
            <Text style={styles.recentText} numberOfLines={1}>
              {entry}
            </Text>
            <Ionicons aria-hidden name="arrow-forward-outline" size={18} color={Colors.gray400} />
          </Pressable>
        ))}
      </View>
    );
  } else if (!active) {
    body = (
      <View style={styles.prompt}>
        <Ionicons aria-hidden name="search-outline" size={40} color={Colors.gray300} />
        <Text style={styles.promptText}>Type at least 2 characters to search</Text>
      </View>
    );
  } else if (results.length === 0 && search.failed) {
    body = (
      <LoadFailed what="search results" onRetry={search.refresh} retrying={search.refreshing} />
    );
  } else if (results.length === 0) {
    body = <Text style={styles.noResults}>No results found</Text>;
  } else {
    body = (
      <FlatList
        testID="search-results"
        data={results}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => (
          <ResultRow result={item} onOpen={open} heading={sectionHeading(results, index)} />
        )}
        keyboardShouldPersistTaps="handled"
        style={styles.results}
      />
    );
  }

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      aria-label="Search"
    >
      <KeyboardAvoidingView behavior="padding" style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss search"
          onPress={close}
          style={styles.backdrop}
        />
        <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <View style={styles.grip} />
          <View style={styles.topRow}>
            <View style={styles.field}>
              <Ionicons aria-hidden name="search" size={18} color={Colors.gray400} />
              <TextInput
                value={text}
                onChangeText={type}
                placeholder="Search players, teams, leagues, cups..."
                placeholderTextColor={Colors.gray400}
                accessibilityLabel="Search players, teams, leagues, cups"
                autoFocus
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={styles.input}
              />
              {text.length > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear search text"
                  onPress={() => type('')}
                  hitSlop={8}
                >
                  <Ionicons aria-hidden name="close-circle" size={18} color={Colors.gray400} />
                </Pressable>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close search"
              onPress={close}
              hitSlop={8}
              style={styles.closeButton}
            >
              <Ionicons aria-hidden name="close" size={24} color={Colors.gray600} />
            </Pressable>
          </View>
          <View style={styles.body}>{body}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.transparent },
  sheet: {
    backgroundColor: Colors.marwenWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
    minHeight: 260,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: -2 },
    shadowRadius: 10,
    elevation: 12,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.gray300,
    marginBottom: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.gray100,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  // The field's grey box shows focus already; no browser outline inside it.
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 16,
    color: Colors.gray900,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  closeButton: { padding: 4 },
  body: { paddingTop: 12 },
  spinner: { paddingVertical: 32 },
  recentHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  recentTitle: { fontSize: 14, fontWeight: '700', color: Colors.gray700 },
  clear: { fontSize: 14, fontWeight: '600', color: Colors.marwenRed },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  recentText: { flex: 1, fontSize: 15, color: Colors.gray800 },
  prompt: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  promptText: { fontSize: 14, color: Colors.gray500 },
  noResults: { textAlign: 'center', paddingVertical: 32, fontSize: 15, color: Colors.gray500 },
  results: { maxHeight: RESULTS_MAX_HEIGHT },
  sectionHeading: {
    fontSize: 13,
    fontWeight: '700',
    color: Colors.gray500,
    paddingTop: 12,
    paddingBottom: 4,
  },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  resultLogo: { width: 36, height: 36, borderRadius: 18, backgroundColor: Colors.gray100 },
  resultIcon: { alignItems: 'center', justifyContent: 'center' },
  resultText: { flex: 1 },
  resultName: { fontSize: 15, fontWeight: '600', color: Colors.gray900 },
  resultSubtitle: { fontSize: 13, color: Colors.gray500, marginTop: 2 },
});
