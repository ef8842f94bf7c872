/*
 * Renders the onboarding step that presents the app: a short heading, a list of feature cards and
 * the back and next buttons. The cards come from a constant table, so the step has no state and
 * loads nothing. Moving between steps belongs to the parent, which supplies both callbacks. The
 * buttons sit inside the scroll view, after the cards, so on a small display the user may have to
 * scroll to reach them.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

import { NavRow } from './NavRow';
import { stepStyles } from './step-styles';

/**
 * One table entry, and also the props of a card: the entry is spread straight into the component,
 * so a field added here reaches the card without further wiring.
 */
interface Feature {
  emoji: string;
  title: string;
  description: string;
}

/**
 * Cards appear in this order. The title doubles as the React key, so two entries must not share
 * one.
 */
export const FEATURES: readonly Feature[] = [
  { emoji: '🥁', title: 'All Local Genres', description: 'Fuji, Sakara, Tungba, Were, Highlife, Gospel, Islamic & more' },
  { emoji: '🎵', title: 'Personal Playlist', description: 'Save favourite tracks and build your own collection' },
  { emoji: '📱', title: 'Background Playback', description: 'Music keeps playing when you lock your screen or switch apps' },
  { emoji: '💬', title: 'Community Comments', description: 'React to tracks and connect with other Naija music lovers' },
  { emoji: '🔗', title: 'Share the Vibe', description: 'Share songs directly to WhatsApp, Instagram & more' },
  { emoji: '🔥', title: 'New Drops Weekly', description: 'Fresh music from local artists added every week' },
];

/**
 * The props are plain strings from a constant table, so memo's shallow comparison finds them equal
 * and a redraw of the step skips the cards.
 */
const FeatureCard = memo(function FeatureCard({ emoji, title, description }: Feature) {
  return (
    <View testID="onboarding-feature" style={styles.card}>
      <View style={styles.emojiBox}>
        <Text style={styles.emoji}>{emoji}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{description}</Text>
      </View>
    </View>
  );
});

interface Props {
  onNext: () => void;
  onBack: () => void;
}

/** What the app offers, as six cards. */
export const AboutStep = memo(function AboutStep({ onNext, onBack }: Props) {
  return (
    <ScrollView testID="onboarding-about" contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
      <Text style={stepStyles.kicker}>ABOUT</Text>
      <Text style={stepStyles.title}>Why Soravo?</Text>
      <Text style={stepStyles.lead}>
        The first music app built specifically for authentic Nigerian local music. No filler, no gimmicks.
      </Text>
      <View style={styles.cards}>
        {FEATURES.map((feature) => (
          <FeatureCard key={feature.title} {...feature} />
        ))}
      </View>
      <NavRow onBack={onBack} onNext={onNext} nextLabel="Next  →" />
    </ScrollView>
  );
});

/**
 * The column style goes to the scroll view's content, not its frame, so its padding scrolls along
 * with the cards. In a card the emoji box has a fixed width and the texts take the rest: they
 * start 73 from the card's edge (border 1, padding 14, box 44, gap 14). With flex 1 and minWidth 0
 * a long description wraps instead of pushing the card wider.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  cards: { gap: 10, marginTop: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
  },
  emojiBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.accentSoft },
  emoji: { fontSize: FontSize.h4 },
  texts: { flex: 1, minWidth: 0 },
  cardTitle: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '800' },
  cardText: { color: Colors.textMuted, fontSize: FontSize.md, lineHeight: 18, marginTop: 3 },
});
