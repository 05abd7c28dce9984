package com.zentaro.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
