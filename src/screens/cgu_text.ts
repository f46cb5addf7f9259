// The terms of use, as plain data: the screen turns each block into an element of its own, so no
// markup from anywhere can reach the page.

export type CguBlock =
  | { readonly h2: string }
  | { readonly h3: string }
  | { readonly p: string }
  | { readonly ul: readonly string[] };

/** Where the religious texts and the fonts come from, and under which terms they are shipped. */
const CGU_CREDITS: readonly CguBlock[] = [
  { h3: 'Sources et licences' },
  {
    p: 'Le texte arabe des versets du Coran, qui appartient au domaine public, est le texte uthmani de l’Encyclopédie du Noble Coran (quranenc.com), dans l’édition « ara-quranuthmanienc » de quran-api (Fawaz Ahmed), transmis sans modification par le paquet « quran-json » 3.1.2 de Risan Bagja Pradana (github.com/risan/quran-json), dont les données sont sous licence Creative Commons Attribution - Partage dans les mêmes conditions 4.0 (CC BY-SA 4.0, creativecommons.org/licenses/by-sa/4.0). Tavin y réunit les versets d’une citation, un par ligne, sous un titre qui lui est propre. Les versets ainsi réunis sont partagés sous la même licence CC BY-SA 4.0.',
  },
  {
    p: 'La traduction française des versets est celle de Muhammad Hamidullah (révision de 2000 du Complexe du Roi Fahd), reprise du même paquet, qui la tient de Tanzil (tanzil.net) ; Tanzil, qui la diffuse, n’en permet l’usage que dans un cadre non commercial. Elle est protégée par le droit d’auteur en France au moins jusqu’à la fin de 2072 et n’est pas couverte par la licence de « quran-json ». Tavin n’en change aucun mot : il en met la ponctuation en typographie française et y ajoute une note signalée comme sienne (59:23).',
  },
  {
    p: 'Les autres textes sont des invocations de la Sunna jugées authentiques (sahih) ou bonnes (hasan) ; le titre de chacun nomme son recueil, son numéro et ce jugement. Une exception : « Raditou billahi rabban », jugée bonne par Ibn Hajar mais faible par al-Albani, comme son titre l’indique. Leurs traductions sont rédigées pour Tavin.',
  },
  {
    p: 'Les translittérations sont propres à Tavin : toutes sont générées à partir du texte arabe, selon un même système.',
  },
  {
    p: 'Les polices Amiri Quran, Amiri et Roboto sont distribuées sous la licence SIL Open Font License 1.1.',
  },
];

/**
 * The whole text in reading order: the screen maps over it and uses each block's position as its
 * React key, which works because the list is fixed. The credits are spread in right after section
 * 5, whose last words send the reader to the sources "ci-dessous", so they must stay below it.
 * Their heading has no number, which lets the numbering run from 5 to 6. A block holds one key:
 * the screen tests h2, h3 and p, and draws whatever remains as a list from `ul`.
 */
export const CGU_DOCUMENT: readonly CguBlock[] = [
  { h2: "Conditions Générales d'Utilisation (CGU)" },
  {
    p: 'Bienvenue dans l’application Tavin. En accédant à l’application et en l’utilisant, vous acceptez sans réserve les présentes conditions générales d’utilisation.',
  },
  { h3: '1. Objet' },
  {
    p: 'Tavin propose un service de création, de consultation, d’organisation et de sauvegarde de citations en arabe, accompagnées de leurs traductions et translittérations, pour un usage personnel, spirituel ou de rappel religieux.',
  },
  { h3: '2. Données et confidentialité' },
  {
    ul: [
      'Toutes les données saisies dans l’application sont considérées comme strictement personnelles ; elles ne sont ni partagées avec des tiers ni divulguées.',
      'Il est vivement recommandé de ne saisir aucune information personnelle, sensible ou confidentielle, comme des noms, des adresses ou des numéros.',
    ],
  },
  { h3: '3. Sauvegarde et récupération des données' },
  {
    ul: [
      'Par défaut, les données sont enregistrées localement sur votre appareil.',
      'Une option de sauvegarde et de récupération est proposée au moyen d’une interface reliée à un serveur distant.',
      'Les données envoyées au serveur sont anonymes et limitées à ce qui est strictement nécessaire à leur récupération.',
      'Le développeur décline toute responsabilité en cas de fuite, d’accès non autorisé ou de perte de ces données.',
    ],
  },
  { h3: '4. Responsabilités' },
  {
    ul: [
      'L’utilisateur est seul responsable du contenu qu’il saisit ou sauvegarde.',
      'Le développeur décline toute responsabilité en cas d’utilisation abusive de l’application.',
      'L’application est fournie en l’état, sans garantie de disponibilité continue ni d’absence de défauts.',
    ],
  },
  { h3: '5. Propriété intellectuelle' },
  {
    p: 'Les éléments propres à l’application (code, interface, contenus rédigés pour Tavin) sont protégés par le droit d’auteur ; toute reproduction ou réutilisation requiert une autorisation écrite préalable. Les textes religieux et leurs traductions en sont exclus : ils restent soumis à leurs propres sources et licences, indiquées ci-dessous.',
  },
  ...CGU_CREDITS,
  { h3: '6. Modification des CGU' },
  {
    p: 'Le développeur peut modifier les présentes conditions à tout moment ; les utilisateurs en sont informés lors de leur utilisation suivante de l’application.',
  },
  {
    p: 'Merci d’utiliser Tavin dans le respect de sa vocation : un outil personnel de rappel et de spiritualité.',
  },
];
