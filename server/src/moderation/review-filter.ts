import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// The library's English word list with its recommended transformers (look-alike letters, repeated
// letters, spacing), not a list of ours.
const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });

/** True when the text holds a word of the profanity list: such a review waits for a moderator. */
export function needsModeration(text: string): boolean {
  return matcher.hasMatch(text);
}
