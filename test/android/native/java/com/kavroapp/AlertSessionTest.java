package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.List;

import org.junit.Test;

/** What the full-screen alert shows, opens and when it closes; content is the notification's text. */
public class AlertSessionTest {
    private static final ActiveAlert<String> OFFER = new ActiveAlert<>("offer", 1000, "Nouvelle course");
    private static final ActiveAlert<String> CALL = new ActiveAlert<>("call", 2000, "Appel entrant");
    private static final ActiveAlert<String> OLD_CALL = new ActiveAlert<>("old-call", 500, "Appel manqué");

    private static Object show(ActiveAlert<String> alert) {
        return new AlertSession.Step.Show<>(alert);
    }

    private static Object open(ActiveAlert<String> alert) {
        return new AlertSession.Step.Open<>(alert);
    }

    @Test
    public void theShownNotificationIsTheOneATapOpens() {
        AlertSession<String> session = new AlertSession<>();
        assertEquals(show(OFFER), session.check(List.of(OLD_CALL, OFFER)));
        assertEquals(AlertSession.Step.Keep.INSTANCE, session.check(List.of(OLD_CALL, OFFER)));
        assertEquals("a newer alert replaces it", show(CALL), session.check(List.of(OLD_CALL, OFFER, CALL)));
        assertEquals(open(CALL), session.open(List.of(OLD_CALL, OFFER, CALL)));
        assertEquals("opened once", AlertSession.Step.Keep.INSTANCE, session.open(List.of(CALL)));
    }

    @Test
    public void itClosesWhenItsNotificationGoesNeverFallingBackToAnOlderOne() {
        // {what remains active when the shown offer has gone}: each closes the alert.
        List<List<ActiveAlert<String>>> remaining = List.of(List.of(), List.of(OLD_CALL));
        for (List<ActiveAlert<String>> active : remaining) {
            AlertSession<String> session = new AlertSession<>();
            session.check(List.of(OLD_CALL, OFFER));
            assertEquals(active.toString(), AlertSession.Step.Close.INSTANCE, session.check(active));
            assertNull(session.getShown());
            assertEquals("a later tap opens nothing", AlertSession.Step.Keep.INSTANCE, session.open(active));
        }
    }

    @Test
    public void aTapOnANotificationGoneSinceTheLastCheckOpensNothing() {
        AlertSession<String> session = new AlertSession<>();
        session.check(List.of(OLD_CALL, OFFER));
        // "Ouvrir" on a timed-out offer used to open the newest alert left: an older call.
        assertEquals(AlertSession.Step.Close.INSTANCE, session.open(List.of(OLD_CALL)));
    }

    @Test
    public void anUpdateUnderTheSameKeyIsDrawnAgainAndOpensAsUpdated() {
        AlertSession<String> session = new AlertSession<>();
        session.check(List.of(OFFER));
        ActiveAlert<String> updated = new ActiveAlert<>("offer", 1500, "Course mise à jour");
        assertEquals(show(updated), session.check(List.of(updated)));
        assertEquals(open(updated), session.open(List.of(updated)));
    }

    @Test
    public void nothingToShowClosesAtOnce() {
        assertEquals(AlertSession.Step.Close.INSTANCE, new AlertSession<String>().check(List.of()));
    }
}
