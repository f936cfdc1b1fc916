// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/
// (Event.kt, EventDispatcher.kt, ContentSizeChangeEvent.kt; React Native 0.86.3).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  protected constructor()
  protected constructor(viewTag: Int)
  protected constructor(surfaceId: Int, viewTag: Int)

  public val viewTag: Int get() = TODO()
  public val surfaceId: Int get() = TODO()
  public open fun canCoalesce(): Boolean = TODO()
  public open fun getCoalescingKey(): Short = TODO()
  protected open fun getEventData(): WritableMap? = TODO()
  public abstract fun getEventName(): String
}

public interface EventDispatcher {
  public fun dispatchEvent(event: Event<*>)
}

public class ContentSizeChangeEvent : Event<ContentSizeChangeEvent> {
  public constructor(viewTag: Int, width: Int, height: Int) : super(viewTag)
  public constructor(surfaceId: Int, viewTag: Int, width: Int, height: Int) : super(surfaceId, viewTag)
  override fun getEventName(): String = TODO()
}
