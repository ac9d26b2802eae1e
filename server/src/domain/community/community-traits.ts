// What the demo community's members are made of: names, work, schools and a line about themselves.
export const ladiesNames = [
  'Ava', 'Maya', 'Chloe', 'Nora', 'Leah', 'Zoe', 'Priya', 'Sofia', 'Hana', 'Grace', 'Amara', 'Elena',
  'Naomi', 'Julia', 'Iris', 'Talia', 'Mei', 'Camila', 'Rosa', 'Lena', 'Aisha', 'Claire', 'Vera', 'Yara',
];

/**
 * A pick multiplies one random draw by the list's length, so adding a name changes who is called
 * what under the same seed: a draw of 0.9 gives index 21 of 24, Adam, but 22 of 25, Leo.
 */
export const gentlemenNames = [
  'Noah', 'Ethan', 'Liam', 'Omar', 'Daniel', 'Arjun', 'Lucas', 'Mateo', 'Kenji', 'Samuel', 'Felix', 'Ravi',
  'Isaac', 'Marcus', 'Theo', 'Andre', 'Jonah', 'Elliot', 'Diego', 'Hugo', 'Malik', 'Adam', 'Leo', 'Tomas',
];

export const occupations = [
  'Product manager', 'Architect', 'Software engineer', 'Physician', 'Attorney', 'Management consultant',
  'Investment analyst', 'Journalist', 'Teacher', 'Designer', 'Pharmacist', 'Marketing director', 'Researcher', 'Chef',
];

/**
 * Goes into `school_attended`, while the names in `schools` go into `credentialed_school`. Both
 * are drawn independently of the occupation, so an attorney may have studied Biology.
 */
export const studies = ['Economics', 'Computer Science', 'Law', 'Medicine', 'History', 'Architecture', 'Biology', 'Finance', 'Literature', 'Mathematics'];

/**
 * The first entry is also the demo member's school, so reordering the list changes that profile.
 */
export const schools = [
  'Northfield University', 'Lakeview College', 'Harborside Institute of Technology', 'Westbrook University',
  'Saint Aldric College', 'Riverton State University', 'Eastgate School of Law', 'Pinecrest College of Medicine',
];

/**
 * Must keep at least one line, since a pick from an empty list gives undefined.
 */
export const aboutLines = [
  'Weekend hiker, weekday coffee snob.', 'Looking for someone to share long dinners and longer conversations.',
  'I run, I read, I burn toast.', 'Happiest at a farmers market on a Saturday morning.',
  'Always planning the next trip.', 'Big on family, bigger on board games.', 'Learning to cook one recipe at a time.',
  'Museums, live music and a good espresso.',
];
