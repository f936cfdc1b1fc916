package com.kavroapp

/** A notification of the app that has a full-screen intent, as the alert activity sees it. */
data class ActiveAlert<T>(val key: String, val postTime: Long, val content: T)

/**
 * Which notification the full-screen alert shows, and when it closes: what it shows and what a
 * tap sends always come from the same notification, and it closes as soon as that notification
 * is gone (timed out, withdrawn, tapped in the shade). No Android type, so the JVM tests run it.
 */
class AlertSession<T> {
  sealed interface Step<out T> {
    /** Show this notification (first, newer, or updated). */
    data class Show<T>(val alert: ActiveAlert<T>) : Step<T>

    object Keep : Step<Nothing>

    object Close : Step<Nothing>

    /** Send this notification's own tap action, then close. */
    data class Open<T>(val alert: ActiveAlert<T>) : Step<T>
  }

  var shown: ActiveAlert<T>? = null
    private set
  private var done = false

  /** Called with the active notifications at start, on a new intent and on every check. */
  fun check(active: List<ActiveAlert<T>>): Step<T> {
    if (done) return Step.Keep
    val current = shown
    val still = current?.let { shownNow -> active.firstOrNull { it.key == shownNow.key } }
    val newest = active.maxByOrNull { it.postTime }
    val next = when {
      current == null -> newest
      // A newer alert (a call over an offer) replaces the one shown; an older one never does.
      newest != null && newest.postTime > (still ?: current).postTime -> newest
      else -> still
    }
    if (next == null) {
      done = true
      shown = null
      return Step.Close
    }
    shown = next
    // Same notification, same post: nothing to draw again. A repost under the same key is drawn anew.
    if (current != null && next.key == current.key && next.postTime == current.postTime) return Step.Keep
    return Step.Show(next)
  }

  /** The driver taps or unlocks: the shown notification opens if it is still there, else the alert closes. */
  fun open(active: List<ActiveAlert<T>>): Step<T> {
    if (done) return Step.Keep
    val current = shown
    done = true
    val still = current?.let { shownNow -> active.firstOrNull { it.key == shownNow.key } }
    return if (still != null) Step.Open(still) else Step.Close
  }
}
