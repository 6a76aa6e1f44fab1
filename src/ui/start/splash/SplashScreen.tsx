/*
 * Draws the start-up page from a SplashScreenState and hands the retry tap back to it. The state
 * object owns the work and the move to the home page; this view only turns its progress, status,
 * done and failed fields into a bar, an icon, a line of text and, after a failure, a button. The
 * logo, the title and the status column enter one after another on a fixed schedule, which
 * collapses to nothing when motion is off.
 */
import { motion } from 'motion/react';
import { homePageRoute } from '../login/homeRoute';
import { outfitTextStyle } from '../../../app/fonts';
import { Icon } from '../../kit/icons';
import { useMotionDuration } from '../../../app/motion';
import { useScreenState } from '../../../app/screenState';
import { useTheme } from '../../../app/theme';
import { CircularProgress } from '../../kit/progress';
import { SplashScreenState, type SplashLinks } from './splashState';

/**
 * The logo's gradient end and shadow repeat this colour as rgba(33, 150, 243, ...), so a change
 * here has to be made there too.
 */
const blue = '#2196F3';

/**
 * homePage is a function so that the home route is built only when the state navigates, not when
 * the splash is drawn.
 */
const defaultLinks: SplashLinks = { homePage: () => homePageRoute() };

/** The first page of every frame: the start-up work on the first start, then the home screen. */
export function SplashScreen({ links = defaultLinks }: { links?: SplashLinks }) {
  const state = useScreenState(() => new SplashScreenState(links));
  const dark = useTheme().brightness === 'dark';
  const text = dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.867)';
  // Fades the text colour. The light theme's base alpha is already 0.867, so it is multiplied:
  // textAt(0.7) gives 0.607 there and plain 0.7 in the dark theme. The unary plus turns toFixed's
  // string back into a number.
  const textAt = (o: number) => (dark ? `rgba(255, 255, 255, ${o})` : `rgba(0, 0, 0, ${+(0.867 * o).toFixed(3)})`);
  // Used only as a switch: a zero duration means no motion, and each block then gets
  // initial={false}, which starts it at its final values.
  const animate = useMotionDuration(1) > 0;
  // The schedule is written in milliseconds but motion takes seconds, so s(600) is 0.6.
  const s = (ms: number) => (animate ? ms / 1000 : 0);
  // Matched by position, so names and values must stay in the same order. The logo's scaling runs
  // from 200 to 600 ms and ends together with its fade; the title runs from 300 to 800 ms and the
  // status column from 500 to 1000 ms.
  const [logoFade, scaleDelay, scaleDuration, titleDelay, titleDuration, statusDelay, statusDuration] = [s(600), s(200), s(400), s(300), s(500), s(500), s(500)];

  // The status icon must test failed before done: the state sets done before it stores the
  // preference, so a refused write leaves both true, with the bar full.
  return (
    <div
      data-key="splash-page"
      data-done={state.done ? 'true' : 'false'}
      data-failed={state.failed ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: dark ? '#141414' : '#F5F5F7', color: text }}
    >
      <motion.div
        data-key="splash-logo"
        initial={animate ? { opacity: 0, scale: 0 } : false}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ opacity: { duration: logoFade }, scale: { delay: scaleDelay, duration: scaleDuration, ease: 'backOut' } }}
        style={{
          width: 100,
          height: 100,
          borderRadius: 24,
          background: `linear-gradient(135deg, ${blue}, rgba(33, 150, 243, 0.7))`,
          boxShadow: '0 10px 20px rgba(33, 150, 243, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="bolt" size={50} color="#FFFFFF" />
      </motion.div>
      <div style={{ height: 32 }} />
      <motion.div
        data-key="splash-title"
        initial={animate ? { opacity: 0 } : false}
        animate={{ opacity: 1 }}
        transition={{ delay: titleDelay, duration: titleDuration }}
        style={outfitTextStyle({ size: 28, weight: 700, color: text })}
      >
        Quillon Clash
      </motion.div>
      <div style={{ height: 48 }} />
      <motion.div initial={animate ? { opacity: 0 } : false} animate={{ opacity: 1 }} transition={{ delay: statusDelay, duration: statusDuration }} style={{ width: 200, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div data-key="splash-progress" role="progressbar" aria-valuenow={Math.round(state.progress * 100)} style={{ width: '100%', height: 4, borderRadius: 8, background: textAt(0.1), overflow: 'hidden' }}>
          <div style={{ width: `${state.progress * 100}%`, height: '100%', borderRadius: 8, background: blue, transition: 'width 300ms' }} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%' }}>
          {state.failed ? (
            <Icon name="error" size={14} color="#FF9800" />
          ) : state.done ? (
            <Icon name="check_circle" size={14} color="#4CAF50" />
          ) : (
            <CircularProgress size={12} stroke={2} color={blue} />
          )}
          <span data-key="splash-status" style={{ ...outfitTextStyle({ size: 13, color: textAt(0.7) }), textAlign: 'center', overflowWrap: 'anywhere' }}>
            {state.status}
          </span>
        </div>
        {state.failed ? (
          <>
            <div style={{ height: 20 }} />
            <button
              type="button"
              data-key="splash-retry"
              className="qn-btn qn-btn-filled"
              autoFocus
              onClick={() => state.retry()}
              style={{ background: blue, color: '#FFFFFF', padding: '12px 28px', height: 'auto' }}
            >
              重试
            </button>
          </>
        ) : null}
      </motion.div>
    </div>
  );
}
