import { motion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, updateOnboardingState, useSharedState } from '../../../providers/index.js';
import { onboardingAnalytics } from '../../analytics.js';
import technicalInterview from '../../assets/pictures/technical-interview.svg';
import { DemoPanel, HeadlineSlot, LeftColumnFrame, PageHalves } from '../../layout.js';
import { OTHER_ANSWER, referrerOptions, surveyQuestions, type OnboardingMode } from './survey-options.js';

const OTHER_TEXT_LIMIT = 25;

/**
 * One question that depends on the mode, and how the user heard of the product. The free text of Other stays
 * in this page (and goes to analytics): the shell's record holds only "other".
 */
export function SurveyStep() {
  const surveys = useSharedState()!.onboardingState.surveys;
  const [otherText, setOtherText] = useState('');
  const { mode, surveyAnswer, referrer } = surveys;
  if (!mode) return null;
  const { question, options } = surveyQuestions[mode];

  const answerComplete = surveyAnswer === OTHER_ANSWER ? otherText !== '' : Boolean(surveyAnswer);
  const writeAnswer = (answer: string | undefined) => updateOnboardingState({ surveys: { surveyAnswer: answer } });

  const submit = () => {
    const answer = surveyAnswer === OTHER_ANSWER ? otherText : (surveyAnswer ?? '');
    if (answer) onboardingAnalytics.surveySubmitted(answer, referrer);
    updateOnboardingState({ surveys: { submitted: true } });
  };

  return (
    <PageHalves panel={<SurveyDemoPanel mode={mode} />}>
      <LeftColumnFrame>
        <h1 className="step-title">Tell us more</h1>
        <section className="survey-question" aria-label={question}>
          <h2>{question}</h2>
          <div className="survey-pills">
            {options.map(({ id, label }) => (
              <SurveyPill key={id} selected={surveyAnswer === id} onClick={() => writeAnswer(id)}>
                {label}
              </SurveyPill>
            ))}
            <OtherAnswerPill
              selected={surveyAnswer === OTHER_ANSWER}
              onSelect={() => writeAnswer(OTHER_ANSWER)}
              onLeave={(text) => {
                setOtherText(text);
                if (text) writeAnswer(OTHER_ANSWER);
                else if (surveyAnswer === OTHER_ANSWER) writeAnswer(undefined);
              }}
            />
          </div>
        </section>
        <hr className="survey-divider" />
        <section className="survey-question" aria-label="How did you hear about Tavrin?">
          <h2>How did you hear about Tavrin?</h2>
          <div className="survey-pills">
            {referrerOptions.map(({ id, label }) => (
              <SurveyPill key={id} selected={referrer === id} onClick={() => updateOnboardingState({ surveys: { referrer: id } })}>
                {label}
              </SurveyPill>
            ))}
          </div>
        </section>
        <Button disabled={!answerComplete || !referrer} onClick={submit}>
          Continue
        </Button>
      </LeftColumnFrame>
    </PageHalves>
  );
}

const pillMotion = { whileHover: { scale: 1.03 }, whileTap: { scale: 0.97 }, transition: { duration: 0.2, ease: 'easeOut' } } as const;

/** A rounded answer button; pressing a selected one answers it again. */
export function SurveyPill({ selected, onClick, children }: { selected: boolean; onClick(): void; children: ReactNode }) {
  return (
    <motion.button type="button" className="survey-pill" aria-pressed={selected} data-selected={selected} onClick={onClick} {...pillMotion}>
      {children}
    </motion.button>
  );
}

/**
 * The Other answer: a pill that becomes a text field while edited. Leaving the field hands its text to the
 * step, which answers "other" with text and takes the answer back when the text was emptied.
 */
export function OtherAnswerPill({ selected, onSelect, onLeave }: { selected: boolean; onSelect(): void; onLeave(text: string): void }) {
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const label = editing ? text || 'Please specify' : text || 'Other';
  const labelClass = label.endsWith(' ') ? 'survey-pill-label trailing-space' : 'survey-pill-label';

  if (!editing) {
    return (
      <SurveyPill
        selected={selected}
        onClick={() => {
          setEditing(true);
          if (text) onSelect();
        }}
      >
        <span className={labelClass}>{label}</span>
      </SurveyPill>
    );
  }
  return (
    <div className="survey-pill other-pill-editing" data-selected>
      {/* Under the field, the label keeps the pill as wide as what is typed. */}
      <span className={labelClass} aria-hidden="true">
        {label}
      </span>
      <input
        ref={field}
        aria-label="Other"
        placeholder="Please specify"
        maxLength={OTHER_TEXT_LIMIT}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={() => {
          setEditing(false);
          onLeave(text);
        }}
      />
    </div>
  );
}

function SurveyHeadline({ mode }: { mode: OnboardingMode }) {
  switch (mode) {
    case 'looking-for-a-job':
      return (
        <>
          People perform <span className="headline-highlight">25% better</span>
          <br />
          on interviews with Tavrin
        </>
      );
    case 'student':
      return (
        <>
          Students who use Tavrin save <span className="headline-highlight">10 hours</span> a week
        </>
      );
    case 'professional':
    case 'curious':
      return (
        <>
          <span className="headline-highlight">430,000+ users</span> save up to <br /> 3+ hours a week with Tavrin
        </>
      );
  }
}

function SurveyDemoPanel({ mode }: { mode: OnboardingMode }) {
  return (
    <DemoPanel>
      <img src={technicalInterview} alt="Technical interview" className="demo-picture survey-picture" style={{ width: 360, aspectRatio: 0.82 }} />
      <HeadlineSlot lift={48}>
        <SurveyHeadline mode={mode} />
      </HeadlineSlot>
    </DemoPanel>
  );
}
