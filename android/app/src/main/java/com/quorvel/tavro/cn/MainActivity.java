package com.quorvel.tavro.cn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
