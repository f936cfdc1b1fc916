// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/
// (ScrollEvent.kt, ScrollEventType.kt, OnScrollDispatchHelper.kt; React Native 0.86.3).
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.views.scroll

import com.facebook.react.uimanager.events.Event

public enum class ScrollEventType {
  BEGIN_DRAG,
  END_DRAG,
  SCROLL,
  MOMENTUM_BEGIN,
  MOMENTUM_END,
}

public class ScrollEvent private constructor() : Event<ScrollEvent>() {
  override fun getEventName(): String = TODO()

  public companion object {
    @JvmStatic
    public fun obtain(
      surfaceId: Int,
      viewTag: Int,
      scrollEventType: ScrollEventType?,
      scrollX: Float,
      scrollY: Float,
      xVelocity: Float,
      yVelocity: Float,
      contentWidth: Int,
      contentHeight: Int,
      scrollViewWidth: Int,
      scrollViewHeight: Int,
    ): ScrollEvent = TODO()

    @JvmStatic
    public fun obtain(
      viewTag: Int,
      scrollEventType: ScrollEventType?,
      scrollX: Float,
      scrollY: Float,
      xVelocity: Float,
      yVelocity: Float,
      contentWidth: Int,
      contentHeight: Int,
      scrollViewWidth: Int,
      scrollViewHeight: Int,
    ): ScrollEvent = TODO()
  }
}

public class OnScrollDispatchHelper {
  public val xFlingVelocity: Float get() = TODO()
  public val yFlingVelocity: Float get() = TODO()
  public fun onScrollChanged(x: Int, y: Int): Boolean = TODO()
}
