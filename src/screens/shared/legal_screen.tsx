// The legal documents the service publishes: their list, and one document drawn from its HTML as text blocks.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { readable } from '../../api/fields';
import { fetchLegalDocument, fetchLegalDocuments, type LegalDocument, type LegalSummary } from '../../api/legal';
import { useApp } from '../../core/app_context';
import { useLoad } from '../../core/hooks';
import { calendarDate } from '../../core/dates';
import { useNav } from '../../core/navigation_ops';
import { renderHtml, type HtmlBlock } from '../../core/render_html';
import { AppColors, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { cardLook, useDescription } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

// a refused request shows the screen's own empty text, nothing more
const ignore = () => {};

/**
 * Shared by both screens. The indicator has no visible text, so the label is what a screen reader
 * announces.
 */
function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Chargement" />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The list

type ListState = { documents: LegalSummary[]; loading: boolean; error?: string | null };

/**
 * Loads once shown, then draws one of three bodies: the spinner, the empty line or the rows. A
 * failed load leaves the list empty, so it ends on the same line as a service with nothing
 * published.
 */
export function LegalScreen(_props: ScreenProps<'Legal'>) {
  const { session } = useApp();
  const [state, setState] = useState<ListState>({ documents: [], loading: true });
  // The request returns only the part of the state it fills in.
  const load = useLoad(setState, async () => ({ documents: await fetchLegalDocuments(session.api) }), { onError: ignore });

  // Starts the first load after the first render, which therefore shows the spinner because
  // "loading" begins as true.
  useEffect(() => {
    void load();
  }, [load]);

  // Loading is tested before the length, or the empty text would flash while the list is still [].
  // Each row has its own Secours, so a summary that fails to draw loses its row and not the list.
  // The index serves as key because a summary may lack its type.
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Informations légales' }}
      background={AppColors.pageBackground}
      maxWidth={760}
      framed={false}
      body={
        state.loading ? (
          <Spinner />
        ) : state.documents.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.muted}>Aucun document disponible.</Text>
          </View>
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
            {state.documents.map((summary, i) => (
              <Secours key={i}>
                <DocumentRow summary={summary} />
              </Secours>
            ))}
          </ScrollView>
        )
      }
    />
  );
}

/** "Version {version}", then " • mis à jour le {date}" when the date can be read. */
export function summaryLine(summary: LegalSummary): string {
  // With version 1.0 and 2025-03-05 this gives "Version 1.0 • mis à jour le 05/03/2025"; with an
  // unreadable date, just "Version 1.0".
  const date = calendarDate(summary.publishedAt);
  return `Version ${summary.version}${date ? ` • mis à jour le ${date}` : ''}`;
}

/**
 * One pressable card. The summary is read here rather than in the list, so that an unreadable one
 * fails inside the Secours around this row.
 */
function DocumentRow({ summary }: { summary: LegalSummary }) {
  const nav = useNav();
  const { type, title } = readable(summary);
  // Two sets of props used as a pair: one goes on the pressable, the other on the version line
  // that describes it. The row's own label is only the title, so the line would otherwise be lost
  // to a screen reader.
  const described = useDescription();
  // The type selects the document to fetch, and the title goes along so the next page can show it
  // while loading.
  return (
    <Pressable
      {...described.control}
      onPress={() => nav.go('LegalDetail', { type, title })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.docIcon}>
        <Icon source="file-document-outline" size={22} color={AppColors.brandBlue} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowLine} {...described.description}>
          {summaryLine(summary)}
        </Text>
      </View>
      <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// One document

type DetailState = { document: LegalDocument | null; loading: boolean; error?: string | null };

/** "Version {version} — mis à jour le {date}", or null (no version box) when "updated_at" is not a date. */
export function versionLine(document: LegalDocument): string | null {
  // Stricter than the summary: without a date the version alone is not shown. Version 3 updated on
  // 2025-01-09 gives "Version 3 — mis à jour le 09/01/2025".
  const date = calendarDate(document.updatedAt);
  return date ? `Version ${document.version} — mis à jour le ${date}` : null;
}

/**
 * Fetches one document by the type in the route and draws it block by block. The title has its own
 * fallbacks, so the bar is filled before, during and after the load, even when it fails.
 */
export function LegalDetailScreen({ route }: ScreenProps<'LegalDetail'>) {
  const { session } = useApp();
  const { type, title } = route.params;
  const [state, setState] = useState<DetailState>({ document: null, loading: true });
  // A failure is ignored here, so the document stays null, and that is what the body reads as
  // unavailable.
  const load = useLoad(setState, async () => ({ document: await fetchLegalDocument(session.api, type) }), { onError: ignore });

  // Runs again if "load" changes identity, as well as on the first display.
  useEffect(() => {
    void load();
  }, [load]);

  // For the title below, "||" also passes over an empty string, not just an absent one: the
  // route's title, then the document's, then the general heading.
  const { document, loading } = state;
  // a page opened from its address has no title: the document's own one stands in
  const shownTitle = title || document?.title || 'Informations légales';
  // Null both while there is no document and when its date cannot be read; either way no box is
  // drawn.
  const version = document ? versionLine(document) : null;

  // The document is null during the load as well as after a failure, so loading is tested first;
  // otherwise "Document indisponible." would show before the answer arrives. A document without
  // content still takes the last branch, where renderHtml supplies the line to show.
  return (
    <AdaptiveScaffold
      titleBar={{ title: shownTitle }}
      background={AppColors.white}
      maxWidth={800}
      framed
      body={
        loading ? (
          <Spinner />
        ) : !document ? (
          <View style={styles.center}>
            <Text style={styles.unavailable}>Document indisponible.</Text>
          </View>
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.document}>
            {version ? (
              <View style={styles.versionBox}>
                <Text style={styles.versionText}>{version}</Text>
              </View>
            ) : null}
            {renderHtml(document.content).map((block, i) => (
              <HtmlBlockView key={i} block={block} />
            ))}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Turns one block into native text. The HTML has already been reduced to a kind, a text and a
 * spacing, so markup in a text is displayed as characters and not run.
 */
function HtmlBlockView({ block }: { block: HtmlBlock }) {
  // The gap comes with the block, and it is placed last in each style array so that it wins over
  // the base look.
  const space = { marginBottom: block.spaceBelow };
  switch (block.kind) {
    // The line shown when a document has no content yet, in muted italics to set it apart from
    // real text.
    case 'unwritten':
      return <Text style={[styles.unwritten, space]}>{block.text}</Text>;
    // Both heading levels carry the header role, so a screen reader can move from one to the next.
    case 'h2':
      return (
        <Text style={[styles.h2, space]} accessibilityRole="header">
          {block.text}
        </Text>
      );
    case 'h3':
      return (
        <Text style={[styles.h3, space]} accessibilityRole="header">
          {block.text}
        </Text>
      );
    // The dot and the text share the paragraph style so that their lines align, and the text fills
    // the rest of the row to wrap beside the dot.
    case 'li':
      return (
        <View style={[styles.li, space]}>
          <Text style={styles.paragraph}>{'•  '}</Text>
          <Text style={[styles.paragraph, styles.fill]}>{block.text}</Text>
        </View>
      );
    // The border needs a View of its own around the text. The quote colour comes after the
    // paragraph style and replaces its dark one.
    case 'blockquote':
      return (
        <View style={[styles.quote, space]}>
          <Text style={[styles.paragraph, styles.quoteText]}>{block.text}</Text>
        </View>
      );
    // Paragraphs, and any kind without a case above, are drawn as plain body text, so a new kind
    // would still be readable.
    default:
      return <Text style={[styles.paragraph, space]}>{block.text}</Text>;
  }
}

/**
 * Shared by the paragraphs and the unwritten line. The paragraph line height follows from it, 15 ×
 * 1.6 = 24, so changing the size keeps the proportion.
 */
const BODY_SIZE = 15;

/**
 * Block styles leave out the bottom margin, because HtmlBlockView adds it for each block. The
 * version box sets its own, as it is not a block.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: AppColors.textMuted, textAlign: 'center' },
  unavailable: { color: AppColors.textDark, textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  row: { ...cardLook, flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  pressed: { opacity: 0.75 },
  docIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.button,
    backgroundColor: withOpacity(AppColors.brandBlue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  rowLine: { fontSize: 13, color: AppColors.textMuted, marginTop: 2 },
  document: { padding: 20, paddingBottom: 32 },
  versionBox: {
    backgroundColor: AppColors.pageBackground,
    borderRadius: radius.icon,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 16,
  },
  versionText: { fontSize: 12, color: AppColors.textMuted },
  unwritten: { color: AppColors.textMuted, fontStyle: 'italic', fontSize: BODY_SIZE },
  h2: { color: AppColors.brandBlue, fontSize: 19, fontWeight: '800' },
  h3: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  paragraph: { color: AppColors.textDark, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.6 },
  li: { flexDirection: 'row', alignItems: 'flex-start' },
  quote: { borderLeftWidth: 3, borderLeftColor: AppColors.brandOrange, paddingLeft: 12 },
  quoteText: { color: AppColors.textMuted },
});
