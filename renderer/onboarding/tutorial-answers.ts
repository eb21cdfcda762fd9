/** The mock assistant's canned answers: the recap (quoted, as the assistant would read it out) comes first. */
export const tutorialAnswers = [
  '"So just to recap—you need new cabinets and lighting. I\'ll get a quote over to you within the hour, and let\'s do a kickoff call next Wednesday if that works for you?"',
  'Actually, can we make it Tuesday instead? Just checking!',
  "Sorry, one sec, my cat's on my keyboard.",
  'Can we pause? My son just brought me a drawing he made and wants me to hang it up right now',
  "Let's put a pin in that, touch base offline, and run it up the flagpole so we can double down on our strategy",
  "We're going to pivot, boil the ocean, stay aligned on the same page, and leverage our bandwidth to move the needle and take things to the next level",
  'Can you guys see my screen?',
  "Hold on, I think you're having network issues.",
] as const;

export const recapAnswer = tutorialAnswers[0];
