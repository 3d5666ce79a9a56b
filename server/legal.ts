// The published legal documents, in French HTML (paragraphs, headings, list items, quotations, line breaks).
import type { Db } from './db';

/**
 * The position of an entry in this array is stored as its `position` column when it is seeded:
 * 'cgu' gets 0, 'cgv' 1, 'remboursement' 2 and 'confidentialite' 3, so inserting or moving an
 * entry changes the numbers given on a fresh database. The figures in the text (a 2 % fee of at
 * least 25 F, 10 minutes to serve an order, 48 hours for a claim) are plain words: nothing here
 * ties them to the constants the code uses, so a change there has to be repeated by hand.
 */
const DOCS = [
  {
    type: 'cgu',
    title: "Conditions générales d'utilisation",
    content: `<h2>1. Objet</h2><p>Les présentes conditions régissent l'utilisation de l'application ZAVO+CI, qui permet d'acheter du crédit d'unité et des forfaits pour les numéros Orange, MTN et Moov de Côte d'Ivoire.</p>
<h2>2. Compte</h2><p>Le client ouvre un compte avec son numéro de téléphone et un code PIN à 4 chiffres. Il garde ce code secret&nbsp;: toute opération faite avec son code est réputée faite par lui.</p>
<h3>Cabines partenaires</h3><p>Les cabines sont des revendeurs identifiés et vérifiés par ZAVO+CI. Elles exécutent les commandes payées depuis leur propre téléphone.</p>
<h2>3. Obligations</h2><li>Saisir un numéro de bénéficiaire exact.</li><li>Ne pas utiliser le service à des fins frauduleuses.</li><li>Signaler sans délai toute anomalie au support.</li>
<h2>4. Responsabilité</h2><p>ZAVO+CI ne peut être tenue responsable d'une recharge envoyée sur un numéro mal saisi par le client.</p>
<blockquote>Pour toute question&nbsp;: contactez le support ZAVO+CI sur WhatsApp.</blockquote>`,
  },
  {
    type: 'cgv',
    title: 'Conditions générales de vente',
    content: `<h2>1. Prix</h2><p>Les prix sont indiqués en francs CFA (F), toutes taxes comprises. Des frais de service de 2&nbsp;% du prix, d'au moins 25 F, s'ajoutent à chaque commande et sont affichés avant le paiement.</p>
<h2>2. Paiement</h2><p>Le paiement se fait depuis le solde ZAVO+CI ou par Mobile Money (Wave, Djamo, Orange Money, MTN MoMo, Moov Money). Une commande n'est transmise qu'une fois payée.</p>
<h2>3. Exécution</h2><p>Une commande payée est confiée à une cabine partenaire, qui dispose de 10 minutes pour l'exécuter.<br>Vous suivez son état dans « Mes commandes ».</p>
<h2>4. Réclamations</h2><p>Une commande terminée peut faire l'objet d'une réclamation depuis « Mes commandes ».</p>`,
  },
  {
    type: 'remboursement',
    title: 'Politique de remboursement',
    content: `<h2>Quand êtes-vous remboursé&nbsp;?</h2><li>Lorsqu'une réclamation est acceptée par la cabine ou l'administration.</li><li>Lorsqu'une commande payée ne peut pas être exécutée.</li>
<h2>Comment&nbsp;?</h2><p>Le montant total payé (crédit et frais de service) est reversé sur votre solde ZAVO+CI. Il est utilisable aussitôt pour une nouvelle commande.</p>
<h3>Délais</h3><p>Les réclamations sont traitées en général sous 48 heures.</p>`,
  },
  {
    type: 'confidentialite',
    title: 'Politique de confidentialité',
    content: `<h2>Données collectées</h2><p>Votre numéro de téléphone, votre nom s'il est donné, vos commandes et les mouvements de votre solde. Pour les cabines&nbsp;: l'identité du gérant, sa pièce d'identité et son compte de reversement.</p>
<h2>Sécurité</h2><p>Les codes PIN et mots de passe ne sont jamais conservés en clair. Le code secret Orange des cabines est chiffré.</p>
<h2>Vos droits</h2><p>Vous pouvez supprimer votre compte à tout moment depuis l'application. Vos données personnelles sont alors effacées&nbsp;; l'historique comptable est conservé sous forme anonyme, comme la loi l'impose.</p>`,
  },
];

/**
 * Writes the documents as version 1.0, with `today` as both the publication and the update date.
 * It opens no transaction of its own, so each document is a separate statement unless the caller
 * wraps the call.
 */
export function seedLegal(db: Db, today: string): void {
  DOCS.forEach((d, i) => {
    // OR IGNORE skips a row that conflicts with one already stored, which makes seeding again
    // harmless: the stored row keeps its text and dates. For the same reason, editing DOCS does
    // not change a document a database already holds.
    db.run(
      'INSERT OR IGNORE INTO legal_documents (type, title, version, published_at, updated_at, content, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      d.type,
      d.title,
      '1.0',
      today,
      today,
      d.content,
      i,
    );
  });
}
